// The Discover query (30 of today's topics, hottest first, the app's very request) through the
// real client against the local backend, and the same SQL run directly on PGlite in this process.
// Also measures how long the backend takes to start on an existing data folder, and the ceiling
// under load: Discover queries per second from 50 concurrent clients, how long a small query of
// one user waits while another user's largest permitted insert runs, and Discover from 50 clients
// while 20 creators add picks to their libraries and take them out again (the slowest read, and
// the writers' rate beside their rate alone). Load goes to 127.0.0.1 only, for a fixed time.
// The backend runs in a process of its own, as `npm start` runs it; the clients all run in this
// one, whose own event-loop delay is printed beside the slowest requests so that a slow client
// is told from a slow server.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { openDatabase } from '../src/db';
import { MAX_INSERT_ROWS, REST_BODY_LIMIT } from '../src/request-limits';
import { benchClient, startBackend, stopBackend, type RunningBackend } from './backend-process';

const WARM_UP = 50;
const ITERATIONS = 500;
const TOPICS_WANTED = 40;
const today = new Date().toISOString().slice(0, 10);
const CONCURRENT_CLIENTS = 50;
const LIBRARY_WRITERS = 20;
const LOAD_SECONDS = 10;
const DISCOVER_SQL =
  'select * from public.quilmo_daily_topics where fetched_date = $1 order by hot_score desc nulls last limit 30';

function startOnDataFolder(dataDir: string): Promise<RunningBackend> {
  return startBackend({ args: ['--data-dir', dataDir] });
}

/** Makes sure today has enough topics (the seed normally provides them) and returns them all. */
async function todaysTopics(service: SupabaseClient): Promise<Record<string, unknown>[]> {
  // A function, because the query has to be sent a second time after rows are added.
  const read = () => service.from('quilmo_daily_topics').select('*').eq('fetched_date', today);
  let { data } = await read();
  // With 12 topics present, 28 are added, numbered 0 to 27; with 40 or more, nothing is inserted.
  // The added rows' scores fall by 997 each, so no two of them tie in the ordering.
  const missing = TOPICS_WANTED - (data?.length ?? 0);
  if (missing > 0) {
    const rows = Array.from({ length: missing }, (_, i) => ({
      id: `bench-${today}-${i}`,
      title: `测速话题 ${i}`,
      description: '用于测速的话题',
      source: ['weibo', 'zhihu', 'baidu', 'douyin', 'toutiao', 'wechat'][i % 6],
      source_rank: i + 1,
      hot_score: 100_000 - i * 997,
      fetched_date: today,
      raw_data: {},
      related_keywords: [],
    }));
    const inserted = await service.from('quilmo_daily_topics').insert(rows);
    if (inserted.error) throw new Error(inserted.error.message);
    // Reads the stored rows back instead of returning the inserted objects: main() copies them
    // with json_populate_recordset, which puts null, not the column's default, where a key is
    // absent.
    ({ data } = await read());
  }
  return data ?? [];
}

/**
 * Signs up under a random address, fetches the code from the backend's development mailbox and
 * verifies it, which leaves the session in the returned client's memory. Each call makes a
 * separate user.
 */
async function signedInClient(running: RunningBackend): Promise<SupabaseClient> {
  const user = benchClient(running.url, running.anonKey);
  const email = `bench-${randomBytes(6).toString('hex')}@example.com`;
  const signUp = await user.auth.signUp({ email, password: 'bench-secret' });
  if (signUp.error) throw signUp.error;
  const mails = (await (
    await fetch(`${running.url}/dev/v1/mailbox?email=${encodeURIComponent(email)}`)
  ).json()) as {
    messages: { code: string }[];
  };
  const verified = await user.auth.verifyOtp({
    email,
    token: mails.messages[0].code,
    type: 'signup',
  });
  if (verified.error) throw verified.error;
  return user;
}

/**
 * Resolves to the number of rows received, which timed() checks.
 */
type Run = () => Promise<number>;

function report(label: string, times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  // For 500 values this is index 250, the upper of the two middle ones, and p95 is index 475.
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(`  ${label.padEnd(32)} median ${median.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms`);
  return median;
}

async function timed(label: string, run: Run): Promise<number> {
  const startedAt = performance.now();
  const rows = await run();
  // An empty or short answer would look fast, so it ends the benchmark instead of entering the
  // figures.
  if (rows !== 30) throw new Error(`${label}: expected 30 rows, got ${rows}`);
  return performance.now() - startedAt;
}

/** Each form on its own: all its runs, then the other's. Gives the median of each. */
async function measureInSequence(runs: Record<string, Run>): Promise<number[]> {
  const medians: number[] = [];
  for (const [label, run] of Object.entries(runs)) {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
      const elapsed = await timed(label, run);
      if (i >= WARM_UP) times.push(elapsed);
    }
    medians.push(report(label, times));
  }
  return medians;
}

/** The forms taking turns in every round, so that load from elsewhere falls on both alike. */
async function measureTakingTurns(runs: Record<string, Run>): Promise<number[]> {
  const entries = Object.entries(runs);
  const times = entries.map(() => [] as number[]);
  for (let round = 0; round < WARM_UP + ITERATIONS; round++) {
    // Both forms run once, one after the other and never at the same time, before the next round
    // begins.
    for (const [index, [label, run]] of entries.entries()) {
      const elapsed = await timed(label, run);
      if (round >= WARM_UP) times[index].push(elapsed);
    }
  }
  return entries.map(([label], index) => report(label, times[index]));
}

/**
 * Needs ascending values and at least one of them. For 200 values, p 0.99 picks index 198; the
 * clamp keeps p = 1 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

function latencies(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(40)} ${String(times.length).padStart(6)} requests   median ${percentile(sorted, 0.5).toFixed(1)} ms   p99 ${percentile(sorted, 0.99).toFixed(1)} ms   max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
}

/** Runs `workers` loops of `run` until the time is up; gives each request's duration. */
async function loadFor(seconds: number, workers: number, run: Run): Promise<number[]> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // Each loop sends its next request only after the previous answer, so at most `workers` are
      // in flight. The deadline is checked between requests: one started just before it still
      // finishes and counts.
      while (performance.now() < until) times.push(await timed('load', run));
    }),
  );
  return times;
}

/** The largest insert the table interface accepts: the most rows, the body just under its cap. */
function largestInsert(userId: string): Record<string, unknown>[] {
  const row = (description: string) => ({
    user_id: userId,
    file_url: 'bench/large.png',
    description,
  });
  // The size of the body with empty descriptions: keys, quotes, commas and the user id. These are
  // plain ASCII, so the string length equals the byte count.
  const overhead = JSON.stringify(Array.from({ length: MAX_INSERT_ROWS }, () => row(''))).length;
  // Shares the remaining bytes among the rows, less one spare byte each. The filler character
  // takes three bytes in UTF-8, hence the division by 3 below. With made-up figures of 100 rows, a
  // limit of 1,000,000 and an overhead of 10,000, perRow is 9,899, giving 3,299 characters or
  // 9,897 bytes a row.
  const perRow = Math.floor((REST_BODY_LIMIT - overhead) / MAX_INSERT_ROWS) - 1;
  return Array.from({ length: MAX_INSERT_ROWS }, () => row('长'.repeat(Math.floor(perRow / 3))));
}

/**
 * One creator's library as the app changes it: the next place in the queue, a pick of a topic
 * inserted there, and the pick taken out again. Gives one loop's duration.
 */
async function libraryWriter(running: RunningBackend, topicId: string): Promise<Run> {
  const creator = await signedInClient(running);
  const userId = (await creator.auth.getUser()).data.user!.id;
  const persona = await creator
    .from('quilmo_personas')
    .insert({ user_id: userId, name: '测速人设' })
    .select('id')
    .single<{ id: string }>();
  if (persona.error) throw new Error(`persona: ${persona.error.message}`);
  return async () => {
    const { data: sortOrder, error } = await creator.rpc('quilmo_next_sort_order', {
      p_user_id: userId,
    });
    if (error) throw new Error(`next sort order: ${error.message}`);
    const pick = await creator
      .from('quilmo_user_topic_picks')
      .insert({
        user_id: userId,
        topic_id: topicId,
        persona_id: persona.data.id,
        status: 'pending',
        sort_order: sortOrder,
      })
      .select()
      .single<{ id: string }>();
    if (pick.error) throw new Error(`pick: ${pick.error.message}`);
    const removed = await creator.from('quilmo_user_topic_picks').delete().eq('id', pick.data.id);
    if (removed.error) throw new Error(`removing the pick: ${removed.error.message}`);
    return 30;
  };
}

async function measureReadsBesideWrites(
  running: RunningBackend,
  discover: Run,
  topicId: string,
): Promise<void> {
  const writers = await Promise.all(
    Array.from({ length: LIBRARY_WRITERS }, () => libraryWriter(running, topicId)),
  );
  const writeLoops = (until: number, times: number[]) =>
    writers.map(async (write) => {
      while (performance.now() < until) times.push(await timed('library write', write));
    });
  const alone: number[] = [];
  await Promise.all(writeLoops(performance.now() + (LOAD_SECONDS / 2) * 1000, alone));
  const beside: number[] = [];
  const clientLoop = monitorEventLoopDelay({ resolution: 10 });
  clientLoop.enable();
  const reads = loadFor(LOAD_SECONDS, CONCURRENT_CLIENTS, discover);
  await Promise.all(writeLoops(performance.now() + LOAD_SECONDS * 1000, beside));
  const readTimes = await reads;
  clientLoop.disable();
  const rate = (times: number[], seconds: number) => times.length / seconds;
  latencies(`Discover, ${CONCURRENT_CLIENTS} clients beside ${LIBRARY_WRITERS} writers`, readTimes);
  latencies(`library writes (${LIBRARY_WRITERS} creators) beside them`, beside);
  const ratio = rate(beside, LOAD_SECONDS) / rate(alone, LOAD_SECONDS / 2);
  const slowest = Math.max(...readTimes);
  console.log(
    `  the slowest Discover request ${slowest.toFixed(0)} ms (aim: at most 500 ms); the writers at ${ratio.toFixed(2)} of their rate alone (aim: at least 0.5)`,
  );
  const ms = (ns: number) => (ns / 1e6).toFixed(0);
  console.log(
    `  the clients' own event loop meanwhile: delayed at most ${ms(clientLoop.max)} ms, p99 ${ms(clientLoop.percentile(99))} ms`,
  );
}

async function measureUnderLoad(running: RunningBackend, discover: Run): Promise<void> {
  console.log(`\nUnder load, ${LOAD_SECONDS} s each`);
  // The loops all call the same `discover`, so they share one signed-in client and differ only in
  // their requests.
  const concurrent = await loadFor(LOAD_SECONDS, CONCURRENT_CLIENTS, discover);
  console.log(
    `  Discover, ${CONCURRENT_CLIENTS} concurrent clients: ${(concurrent.length / LOAD_SECONDS).toFixed(0)} requests per second`,
  );
  latencies(`Discover, ${CONCURRENT_CLIENTS} concurrent clients`, concurrent);

  // An unloaded baseline, over half the time, to compare with the figures above and with those
  // taken during the inserts.
  latencies('Discover, one client alone', await loadFor(LOAD_SECONDS / 2, 1, discover));

  // A second user, so the inserts and the Discover queries belong to different accounts.
  const writer = await signedInClient(running);
  const writerId = (await writer.auth.getUser()).data.user!.id;
  const rows = largestInsert(writerId);
  const inserts: number[] = [];
  let writing = true;
  // Started without being awaited, so the inserts overlap the queries below. The first one is sent
  // before the flag can change, so `inserts` has at least one time once the loop ends normally.
  const writes = (async () => {
    while (writing) {
      const startedAt = performance.now();
      const { error } = await writer.from('quilmo_user_assets').insert(rows);
      if (error) throw new Error(`large insert: ${error.message}`);
      inserts.push(performance.now() - startedAt);
    }
  })();
  const meanwhile = await loadFor(LOAD_SECONDS, 1, discover);
  // The flag must be cleared before the await, or the loop would never end. The insert in progress
  // still completes and is counted.
  writing = false;
  await writes;
  latencies(`Discover while ${MAX_INSERT_ROWS}-row inserts of 1 MB run`, meanwhile);
  latencies(`the ${MAX_INSERT_ROWS}-row insert of 1 MB itself`, inserts);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quilmo-bench-'));
  try {
    const fresh = await startOnDataFolder(dataDir);
    console.log(`start-up on a new data folder         ${fresh.startMs.toFixed(0)} ms`);
    await stopBackend(fresh);
    const running = await startOnDataFolder(dataDir);
    console.log(
      `start-up on an existing data folder   ${running.startMs.toFixed(0)} ms (aim: under 3000 ms)`,
    );

    try {
      const topics = await todaysTopics(benchClient(running.url, running.serviceKey));
      const user = await signedInClient(running);

      const direct = await openDatabase({});
      await direct.pg.query(
        `insert into public.quilmo_daily_topics
         select * from json_populate_recordset(null::public.quilmo_daily_topics, $1::json)`,
        [JSON.stringify(topics)],
      );

      const discover: Run = async () => {
        const { data, error } = await user
          .from('quilmo_daily_topics')
          .select('*')
          .eq('fetched_date', today)
          .order('hot_score', { ascending: false, nullsFirst: false })
          .limit(30);
        if (error) throw new Error(error.message);
        return data.length;
      };
      const runs: Record<string, Run> = {
        'supabase-js -> local backend': discover,
        'same SQL directly on PGlite': async () => {
          const { rows } = await direct.pg.query(DISCOVER_SQL, [today]);
          return rows.length;
        },
      };
      console.log(`\nDiscover query, ${ITERATIONS} runs of each after ${WARM_UP} warm-up runs`);
      for (const [title, measure] of [
        ['one after the other', measureInSequence],
        ['taking turns', measureTakingTurns],
      ] as const) {
        console.log(title);
        const [viaClient, viaPglite] = await measure(runs);
        console.log(`  ratio ${(viaClient / viaPglite).toFixed(2)}x (aim: at most 3x)`);
      }
      await direct.pg.close();
      await measureUnderLoad(running, discover);
      await measureReadsBesideWrites(running, discover, String(topics[0].id));
    } finally {
      await stopBackend(running);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A rejection arrives here after the cleanup blocks in main() have run, so exiting at once does
// not skip them.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
