/*
 * Runs the nightly content run end to end against a started local backend and checks the articles,
 * images, videos and pick states it leaves behind. One backend and one service client are shared
 * by all tests, so isolation comes from signing in a new creator each time and naming that creator
 * in the run request. A test usually pays for a plan, inserts a topic, a persona and a pick, posts
 * to the generate route, then reads the results back through the creator's own client. The clock
 * moves only forward, so the test that advances it has to stay at the end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, newServiceClient, signInNewUser, type TestUser } from '@test/backend-helpers';
import { readPngTexts } from '@test/png-text';
import { countWords } from '../../../../supabase/functions/generate-content/writers.ts';
import { startClockedBackend, type ClockedBackend } from '../__fixtures__/clocked-backend';
import { insertPick, insertTopic } from '../__fixtures__/content-rows';
import { payPlan } from '../__fixtures__/membership';

/**
 * 24 × 3600 × 1000 = 86,400,000 milliseconds, the jump that carries the backend into its next
 * quota day.
 */
const DAY_MS = 24 * 3600 * 1000;

let backend: ClockedBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startClockedBackend();
  // Must follow the start above, because the client is built from the config of the running
  // backend.
  service = newServiceClient(backend.config);
}, 60_000);

afterAll(() => backend.stop());

interface Creator {
  client: SupabaseClient;
  user: TestUser;
}

/**
 * Each creator gets a separate client, since the signed-in session lives on it; two creators can
 * then exist side by side without sharing a session.
 */
async function newCreator(): Promise<Creator> {
  const client = newClient(backend.config.anonKey, backend.config);
  return { client, user: await signInNewUser(client, { config: backend.config }) };
}

const pay = ({ client }: Creator, planId: string) => payPlan(client, backend.config, planId);

/**
 * Part of each topic id: the counter separates topics made within the same millisecond, and the
 * timestamp separates one run of the tests from another.
 */
let topicCount = 0;
async function topic(title: string, keywords: string[] = ['续航', '热管理']) {
  topicCount += 1;
  const row = {
    id: `generate-test-${topicCount}-${Date.now()}`,
    title,
    description: `${title}，引发热议。`,
    source: 'zhihu',
    related_keywords: keywords,
  };
  // Topics carry no user id and are written with the service client, unlike personas and picks,
  // which go in through the creator's client.
  await insertTopic(service, row);
  return row.id;
}

async function persona({ client, user }: Creator) {
  const { data, error } = await client
    .from('quilmo_personas')
    .insert({
      user_id: user.id,
      name: '汽车测评师',
      positioning: '用数据讲清新能源车',
      target_audience: '准备买车的年轻人',
      writing_style: '干货型',
    })
    .select('id')
    .single();
  // Checked before the row is used, so a refused insert shows the database error rather than a
  // failure on null data.
  expect(error).toBeNull();
  return data!.id as string;
}

/**
 * A lower sortOrder is worked first, whatever order the picks are inserted in.
 */
async function pick(
  { client, user }: Creator,
  topicId: string,
  sortOrder: number,
  personaId: string,
  angle: string | null = null,
) {
  return insertPick(client, {
    user_id: user.id,
    topic_id: topicId,
    persona_id: personaId,
    sort_order: sortOrder,
    angle_suggestion: angle,
  });
}

/**
 * Naming the user keeps the run to that creator, so exact expectations about the returned bundles
 * don't depend on picks other tests left on the shared backend. Without a user the body is an
 * empty object.
 */
async function generate(user?: TestUser) {
  const response = await fetch(`${backend.config.url}/dev/v1/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user ? { user_id: user.id } : {}),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { bundles: { pick_id: string; article_ids: string[] }[] };
}

async function articlesOf({ client }: Creator) {
  // There is no filter by user: the query relies on the creator's client seeing only its own rows.
  // Sorting by content_type gives short_video, wechat_article, xiaohongshu_post, an order that
  // index-based lookups in the tests depend on.
  const { data, error } = await client.from('quilmo_articles').select('*').order('content_type');
  expect(error).toBeNull();
  return data!;
}

async function picksOf({ client }: Creator) {
  const { data } = await client
    .from('quilmo_user_topic_picks')
    .select('id, status, generated_article_id, sort_order')
    .order('sort_order');
  return data!;
}

/** A PNG's image data: its IDAT chunks, whatever text chunks it carries. */
function pixelsOf(png: Buffer): string {
  const chunks: string[] = [];
  // Chunks start after the 8-byte PNG signature; each holds a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length).toString('base64'));
    }
    // The length counts only the data, so 12 covers the other three fields: an IHDR chunk at 8
    // with 13 data bytes puts the next chunk at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  return chunks.join('');
}

function pngSize(bytes: Uint8Array) {
  // The byte offset matters when the array is a view into a larger buffer; without it the reads
  // would start at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // IHDR is the first chunk, so its data begins at 8 + 4 + 4 = 16: width there, height four bytes
  // later, both big-endian as DataView reads by default.
  return {
    png: bytes[1] === 0x50 && bytes[2] === 0x4e,
    width: view.getUint32(16),
    height: view.getUint32(20),
  };
}

describe('the content run', () => {
  it('exports image pages and a short video that load, with timed subtitles and a cover', async () => {
    const creator = await newCreator();
    await pay(creator, 'starter');
    await pick(
      creator,
      await topic('春运火车票今起开售', ['抢票', '候补']),
      1,
      await persona(creator),
    );

    await generate(creator.user);
    const articles = await articlesOf(creator);
    const post = articles.find((a) => a.content_type === 'xiaohongshu_post')!;
    expect(post.metadata).toEqual(
      expect.objectContaining({
        images_generated: true,
        images_count: post.metadata.images_pages.length,
      }),
    );
    expect(post.metadata.images_pages.length).toBeGreaterThanOrEqual(3);
    for (const { path } of post.metadata.images_pages) {
      const response = await fetch(
        `${backend.config.url}/storage/v1/object/public/article-images/${path}`,
      );
      expect(pngSize(new Uint8Array(await response.arrayBuffer()))).toEqual({
        png: true,
        width: 1080,
        height: 1440,
      });
    }

    const video = articles.find((a) => a.content_type === 'short_video')!;
    const subtitles = video.metadata.video_editing.subtitles;
    expect(subtitles.length).toBeGreaterThan(1);
    expect(subtitles[0]).toEqual(
      expect.objectContaining({ start_seconds: 0, text: expect.stringContaining('春运') }),
    );
    // The video is read through a link signed for 60 seconds by its owner, whereas the image pages
    // above load from a public address.
    const signed = await creator.client.storage
      .from('generated-videos')
      .createSignedUrl(video.metadata.generated_video_storage_path, 60);
    const mp4 = new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer());
    // An MP4 opens with a box whose first four bytes are its size and whose next four are its
    // type, hence bytes 4 to 7.
    expect(new TextDecoder().decode(mp4.slice(4, 8))).toBe('ftyp');
    const cover = await creator.client.storage
      .from('user-assets')
      .createSignedUrl(video.cover_url, 60);
    expect(cover.error).toBeNull();
  }, 60_000);

  it('writes the same texts and pages for the same pick', async () => {
    // Created once outside the loop so both creators pick the same topic; persona and angle are
    // equal too, leaving only the ids to differ.
    const topicId = await topic('年轻人开始反向消费');
    const bundles = [];
    for (let i = 0; i < 2; i += 1) {
      const creator = await newCreator();
      await pay(creator, 'starter');
      await pick(creator, topicId, 1, await persona(creator), '省钱也是一种态度');
      await generate(creator.user);
      const articles = await articlesOf(creator);
      const post = articles.find((a) => a.content_type === 'xiaohongshu_post')!;
      const firstPage = await fetch(
        `${backend.config.url}/storage/v1/object/public/article-images/${post.metadata.images_pages[0].path}`,
      );
      const page = new Uint8Array(await firstPage.arrayBuffer());
      // The page names its own article in its AIGC block; the picture is the same.
      expect(JSON.parse(readPngTexts(page).get('AIGC')!).ProduceID).toBe(post.id);
      bundles.push({
        texts: articles.map((a) => [a.content_type, a.title, a.summary, a.content]),
        // Drawn alike; only the AIGC block names each article by its own id.
        page: pixelsOf(Buffer.from(page)),
      });
    }
    expect(bundles[1]).toEqual(bundles[0]);
  }, 60_000);

  it('makes nothing for a creator without a membership', async () => {
    const creator = await newCreator();
    await pick(creator, await topic('免费用户的选题'), 1, await persona(creator));

    expect((await generate(creator.user)).bundles).toEqual([]);
    expect(await articlesOf(creator)).toEqual([]);
  });

  it('keeps a rating as a record and changes nothing else', async () => {
    const creator = await newCreator();
    await pay(creator, 'starter');
    await pick(creator, await topic('想重做的选题'), 1, await persona(creator));
    await generate(creator.user);
    const before = await articlesOf(creator);

    // Index 1 is the WeChat article, given the sort by content_type.
    const { error } = await creator.client.functions.invoke('submit-content-feedback', {
      body: { article_id: before[1].id, rating: 'regenerate', reasons: ['太普通'] },
    });
    expect(error).toBeNull();
    expect((await generate(creator.user)).bundles).toEqual([]);
    // Compares whole rows, so even one changed column on an article would fail here.
    expect(await articlesOf(creator)).toEqual(before);
    const { data } = await creator.client.from('quilmo_content_feedback').select('rating, reasons');
    expect(data).toEqual([{ rating: 'regenerate', reasons: ['太普通'] }]);
  });

  it('runs as a function for the service only, which enqueues one job per creator and returns', async () => {
    const creator = await newCreator();
    await pay(creator, 'starter');
    const first = await pick(creator, await topic('只入队的选题'), 1, await persona(creator));
    const refused = await creator.client.functions.invoke('generate-content', { body: {} });
    expect(refused.error).not.toBeNull();

    // Called twice below: once to enqueue the job, once while that job is still waiting.
    const run = () =>
      service.functions.invoke('generate-content', { body: { user_id: creator.user.id } });
    const { data, error } = await run();
    expect(error).toBeNull();
    expect(data.data.jobs).toEqual([
      { id: expect.any(String), user_id: creator.user.id, pick_ids: [first] },
    ]);
    // The pick is already marked generating although no article exists yet, which shows that
    // enqueuing claims it before any work is done.
    expect(await picksOf(creator)).toEqual([expect.objectContaining({ status: 'generating' })]);
    expect(await articlesOf(creator)).toEqual([]);
    // An overlapping run finds the creator's job still queued and adds none.
    expect((await run()).data.data.jobs).toEqual([]);
    // The developer aid works the queue: the job becomes the bundle.
    expect((await generate(creator.user)).bundles.map((b) => b.pick_id)).toEqual([first]);
  });
  // Last: it moves the backend's clock a day on, past the service token's hour.
  it('makes one bundle a day from the first pick in queue order, within the quota', async () => {
    const creator = await newCreator();
    await pay(creator, 'advanced');
    const personaId = await persona(creator);
    // Inserted before the other pick but with sort order 2, so insertion order and queue order
    // disagree and the test can tell which one the run follows.
    const second = await pick(creator, await topic('固态电池量产时间表'), 2, personaId);
    const first = await pick(
      creator,
      await topic('新能源车冬季续航打折'),
      1,
      personaId,
      '实测数据说话',
    );

    const run = await generate(creator.user);
    expect(run.bundles.map((b) => b.pick_id)).toEqual([first]);
    const articles = await articlesOf(creator);
    expect(articles.map((a) => a.content_type)).toEqual([
      'short_video',
      'wechat_article',
      'xiaohongshu_post',
    ]);
    const wechat = articles.find((a) => a.content_type === 'wechat_article')!;
    expect(wechat.title).toContain('新能源车冬季续航打折');
    // The persona steers whom the text addresses; its notes are not pasted in.
    for (const part of ['实测数据说话', '汽车测评师', '车主和准车主', '续航', '热管理']) {
      expect(wechat.content).toContain(part);
    }
    expect(wechat.content).not.toContain('准备买车的年轻人');
    for (const article of articles) expect(article.word_count).toBe(countWords(article.content));
    // The completed pick points to the WeChat article, not to the video or the image post of the
    // same bundle.
    expect(await picksOf(creator)).toEqual([
      expect.objectContaining({ id: first, status: 'completed', generated_article_id: wechat.id }),
      expect.objectContaining({ id: second, status: 'pending', generated_article_id: null }),
    ]);

    // A pick is still pending here, so the empty result comes from the day's allowance being
    // spent: one used, none remaining.
    expect((await generate(creator.user)).bundles).toEqual([]);
    const { data: quota } = await creator.client.functions.invoke('check-quota', { method: 'GET' });
    expect(quota.data.article).toEqual(expect.objectContaining({ used: 1, remaining: 0 }));

    await backend.advance(DAY_MS);
    // The session was issued before the jump and is a day old by the backend's clock, so the
    // client takes a new one before going on.
    await creator.client.auth.refreshSession();
    expect((await generate(creator.user)).bundles.map((b) => b.pick_id)).toEqual([second]);
  }, 60_000);
});
