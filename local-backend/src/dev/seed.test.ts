/*
 * Runs the development seed in a child process, several starts against one database, and checks
 * the rows and cover files each start leaves behind. The starts run once before the first suite's
 * tests, which then only compare the recorded snapshots. A second suite looks at the backend
 * already running for the test run, through its service client and its public storage address.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { newServiceClient } from '@test/backend-helpers';
import { COVER_BUCKET } from './seed';

const run = promisify(execFile);
/**
 * Three levels up from local-backend/src/dev is the repository root, where node_modules and the
 * tsx binary are looked up.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
const FIXTURE = path.join(__dirname, '__fixtures__', 'seed-runs.ts');
const SOURCES = ['weibo', 'zhihu', 'baidu', 'douyin', 'toutiao', 'wechat'];
const ORIGIN = 'http://127.0.0.1:54321';
/**
 * The fixed eight bytes that open a PNG file, as lower-case hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

interface SeededTopic {
  source: string;
  fetched_date: string;
  hot_score: string | number;
  cover_image_url: string | null;
  raw_data: { pic?: string; original_url?: string; hot_value?: unknown };
  ai_summary: string | null;
  ai_summary_status: string | null;
}

interface SeedRun {
  result: { today: number; yesterday: number };
  topics: SeededTopic[];
  covers: { name: string; signature: string }[];
}

/** Starts of the seed on one database, each with its own clock and origin. */
async function seedStarts(starts: { now: string; publicUrl: string }[]): Promise<SeedRun[]> {
  // Stdout has to be the JSON and nothing else, or the parse below fails. It carries the topics of
  // every start, so the buffer is raised to 16 MiB; execFile ends a child that prints more than
  // its limit. A non-zero exit rejects and fails the setup.
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [FIXTURE, JSON.stringify(starts)],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as SeedRun[];
}

/**
 * A picture can be linked from the cover column or from the raw item, so both are gathered; null
 * and undefined drop out.
 */
const linkedCovers = (topics: SeededTopic[]) =>
  topics
    .flatMap((t) => [t.cover_image_url, t.raw_data.pic])
    .filter((url): url is string => typeof url === 'string');

describe('development seed with a given clock', () => {
  let runs: SeedRun[];

  beforeAll(async () => {
    // The first two clocks share the UTC date 2026-03-10 but differ in port. The third is three
    // and a half hours after the second, yet past midnight UTC, so it counts as a new day.
    runs = await seedStarts([
      { now: '2026-03-10T08:00:00Z', publicUrl: ORIGIN },
      { now: '2026-03-10T21:00:00Z', publicUrl: 'http://127.0.0.1:6000' },
      { now: '2026-03-11T00:30:00Z', publicUrl: ORIGIN },
    ]);
  }, 60_000);

  it("fills an empty database with today's set over all six sources and some of yesterday's", () => {
    const [first] = runs;
    const today = first.topics.filter((t) => t.fetched_date === '2026-03-10');
    // The counts can be compared with all rows present because the database was empty before this
    // start.
    expect(first.result).toEqual({
      today: today.length,
      yesterday: first.topics.length - today.length,
    });
    // Each of the six sources gives at most eight topics for today, so 48 is the ceiling.
    expect(today.length).toBeGreaterThanOrEqual(40);
    expect(new Set(today.map((t) => t.source))).toEqual(new Set(SOURCES));
    expect(first.topics.some((t) => t.fetched_date === '2026-03-09')).toBe(true);
  });

  it('gives some topics a cover, some a picture in the raw item, the rest a desktop page', () => {
    const today = runs[0].topics.filter((t) => t.fetched_date === '2026-03-10');
    const withCover = today.filter((t) => t.cover_image_url);
    // Ranks 4 and 5 have their picture only in the raw item, with the cover column left null.
    const withPicOnly = today.filter((t) => !t.cover_image_url && t.raw_data.pic);
    const withNeither = today.filter((t) => !t.cover_image_url && !t.raw_data.pic);
    expect(withCover.length).toBeGreaterThan(0);
    expect(withPicOnly.length).toBeGreaterThan(0);
    expect(withNeither.length).toBeGreaterThan(0);
    expect(withNeither.every((t) => t.raw_data.original_url?.startsWith('https://'))).toBe(true);
    expect(today.every((t) => typeof t.raw_data.hot_value === 'string')).toBe(true);

    const finished = today.filter((t) => t.ai_summary_status === 'done');
    expect(finished.length).toBeGreaterThan(0);
    // Only the top item of some sources gets a finished summary, so both states must occur.
    expect(finished.length).toBeLessThan(today.length);
    expect(finished.every((t) => t.ai_summary)).toBe(true);
  });

  it('stores every linked cover as a PNG in its public bucket', () => {
    const { topics, covers } = runs[0];
    const prefix = `${ORIGIN}/storage/v1/object/public/${COVER_BUCKET}/`;
    // With the prefix cut off, a link leaves the object's key, such as 2026-03-10/weibo-1.png.
    const names = linkedCovers(topics).map((url) => url.slice(prefix.length));
    const stored = new Map(covers.map((c) => [c.name, c.signature]));
    // Without this check an empty list would let the loop pass without testing anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(stored.get(name)).toBe(PNG_SIGNATURE);
  });

  it('adds nothing on a second start the same day, and points covers at the new origin', () => {
    const [first, second] = runs;
    // Both dates already have rows from the first start, so neither is seeded again.
    expect(second.result).toEqual({ today: 0, yesterday: 0 });
    expect(second.topics).toHaveLength(first.topics.length);
    const links = linkedCovers(second.topics);
    expect(links.length).toBe(linkedCovers(first.topics).length);
    expect(links.every((url) => url.startsWith('http://127.0.0.1:6000/storage/v1/'))).toBe(true);
  });

  it('gives the next UTC day its own set and leaves the earlier days alone', () => {
    const [, second, third] = runs;
    expect(third.result.today).toBeGreaterThanOrEqual(40);
    // On the 11th, yesterday is the 10th, which already has its full set, so only the new day is
    // written.
    expect(third.result.yesterday).toBe(0);
    const earlier = third.topics.filter((t) => t.fetched_date !== '2026-03-11');
    expect(earlier).toHaveLength(second.topics.length);
  });
});

describe('the backend started for this run', () => {
  it("was seeded with today's topics, covers served from its public storage", async () => {
    const service = newServiceClient();
    // The seed dates its topics by UTC, so the lookup must as well; a local date could name the
    // wrong day.
    const today = new Date().toISOString().slice(0, 10);
    const { data, error } = await service
      .from('quilmo_daily_topics')
      .select('source, cover_image_url')
      .eq('fetched_date', today);
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThanOrEqual(40);
    expect(new Set(data!.map((t) => t.source))).toEqual(new Set(SOURCES));

    const cover = data!.find((t) => t.cover_image_url)!.cover_image_url as string;
    // Fetched with no token, which works only if the bucket is public.
    const response = await fetch(cover);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  });
});
