// npm run bench:content [-- --bundles N --repeats N --creators N --fault-creators N]
//   The content queue and its workers on this machine, built-in text (no model):
//   - bundles per minute with 1, 2 and 4 workers (each its own process), N bundles each run;
//   - time per bundle against its floor (the same pages and video drawn straight with the canvas
//     library and ffmpeg);
//     both measured in rounds (--repeats, default 3) that each take the floor and the 1, 2 and 4
//     worker runs in turn, in an order that moves on every round, so that load from elsewhere on
//     the machine falls on all of them alike; each ratio is taken within its round and printed as
//     the median of the rounds with their spread;
//   - N creators with one pending pick each (the figure is 1,000: --creators 1000),
//     every pick completed exactly once, the time and each worker's peak memory;
//   - a worker killed with SIGKILL in the middle of a job: another one redoes it after the
//     visibility timeout, with no duplicate article, no lost pick and no quota taken twice.
// It prints the figures; it fails (exit 1) only when a pick is lost or made twice, or it cannot
// measure.
import { randomUUID } from 'node:crypto';
import postgres from 'postgres';
import {
  writeImagePost,
  writeVideoScript,
  type WritingBrief,
} from '../../../supabase/functions/generate-content/writers.ts';
import { freePort, startBackend, stopBackend, type RunningBackend } from '../backend-process';
import { floorBundle } from './floor';
import { startWorker, type WorkerProcess } from './workers';

function numberOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number`);
  return value;
}

// Sized for CI (a few minutes on a busy machine); the full figure is --creators 1000.
const BUNDLES = numberOption('--bundles', 8);
const CREATORS = numberOption('--creators', 40);
const FAULT_CREATORS = numberOption('--fault-creators', 4);
const REPEATS = numberOption('--repeats', 3);
const FLOOR_RUNS = 3;
const WORKER_COUNTS = [1, 2, 4];
const VISIBILITY_S = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const TOPIC = {
  id: 'bench-content-topic',
  title: '新能源车冬季续航打折',
  description: '北方车主反映冬季续航明显缩水',
  source: 'zhihu',
  keywords: ['续航', '热管理'],
};

class Bench {
  constructor(
    readonly backend: RunningBackend,
    readonly sql: postgres.Sql,
  ) {}

  /** Creators on the starter plan, each with one pending pick of the bench's topic. */
  async seed(count: number): Promise<string[]> {
    const ids = Array.from({ length: count }, () => randomUUID());
    await this.sql`
      insert into public.quilmo_daily_topics (id, title, description, source, related_keywords)
      values (${TOPIC.id}, ${TOPIC.title}, ${TOPIC.description}, ${TOPIC.source}, ${TOPIC.keywords})
      on conflict (id) do nothing`;
    await this.sql`
      insert into auth.users (id, email, encrypted_password, email_confirmed_at)
      select id, 'bench-' || id || '@example.com', '-', now() from unnest(${ids}::uuid[]) as id`;
    await this.sql`
      insert into public.quilmo_subscriptions
        (user_id, plan_id, tier, started_at, expires_at, current_period_start, current_period_end)
      select id, 'starter', 'starter', now() - interval '1 day', now() + interval '30 days',
             now() - interval '1 day', now() + interval '30 days'
        from unnest(${ids}::uuid[]) as id`;
    await this.sql`
      insert into public.quilmo_user_topic_picks (user_id, topic_id, sort_order)
      select id, ${TOPIC.id}, 0 from unnest(${ids}::uuid[]) as id`;
    return ids;
  }

  async enqueue(): Promise<number> {
    const response = await fetch(`${this.backend.url}/functions/v1/generate-content`, {
      method: 'POST',
      headers: {
        apikey: this.backend.serviceKey,
        authorization: `Bearer ${this.backend.serviceKey}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    if (!response.ok) throw new Error(`generate-content answered ${response.status}`);
    return ((await response.json()) as { data: { jobs: unknown[] } }).data.jobs.length;
  }

  async workers(count: number, args: string[] = []): Promise<WorkerProcess[]> {
    const started = Array.from({ length: count }, () =>
      startWorker(this.backend.url, this.backend.serviceKey, ['--idle-ms', '100', ...args]),
    );
    await Promise.all(started.map((worker) => worker.waitFor(/working for/)));
    return started;
  }

  async waitCompleted(userIds: string[], timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const [{ open }] = await this.sql<{ open: number }[]>`
        select count(*)::int as open from public.quilmo_user_topic_picks
         where user_id = any(${userIds}::uuid[]) and status <> 'completed'`;
      if (open === 0) return;
      if (Date.now() > deadline)
        throw new Error(`${open} pick(s) still open after ${timeoutMs} ms`);
      await sleep(100);
    }
  }

  /** Every pick of these creators completed once: three articles each, no more, none lost. */
  async exactlyOnce(userIds: string[]): Promise<string[]> {
    const faults: string[] = [];
    const [row] = await this.sql<
      { picks: number; completed: number; bundles: number; twice: number; over: number }[]
    >`
      with made as (
        select a.user_id, a.metadata ->> 'pick_id' as pick_id, count(*)::int as articles
          from public.quilmo_articles a where a.user_id = any(${userIds}::uuid[])
         group by 1, 2)
      select
        (select count(*)::int from public.quilmo_user_topic_picks where user_id = any(${userIds}::uuid[])) as picks,
        (select count(*)::int from public.quilmo_user_topic_picks
          where user_id = any(${userIds}::uuid[]) and status = 'completed'
            and generated_article_id is not null) as completed,
        (select count(*)::int from made where articles = 3) as bundles,
        (select count(*)::int from made where articles <> 3) as twice,
        (select count(*)::int from (select user_id from made group by 1 having count(*) > 1) x) as over`;
    if (row.completed !== row.picks)
      faults.push(`${row.picks - row.completed} pick(s) not completed`);
    if (row.bundles !== row.picks) faults.push(`${row.bundles} bundle(s) for ${row.picks} pick(s)`);
    if (row.twice > 0) faults.push(`${row.twice} pick(s) with other than three articles`);
    if (row.over > 0) faults.push(`${row.over} creator(s) over the plan's quota`);
    return faults;
  }
}

async function throughput(bench: Bench, workers: number) {
  const users = await bench.seed(BUNDLES);
  const running = await bench.workers(workers);
  const started = performance.now();
  await bench.enqueue();
  await bench.waitCompleted(users, 600_000);
  const ms = performance.now() - started;
  await Promise.all(running.map((worker) => worker.stop()));
  return {
    workers,
    ms,
    perMinute: (BUNDLES / ms) * 60_000,
    faults: await bench.exactlyOnce(users),
  };
}

async function manyCreators(bench: Bench) {
  const users = await bench.seed(CREATORS);
  const running = await bench.workers(4);
  const started = performance.now();
  const jobs = await bench.enqueue();
  await bench.waitCompleted(users, 3_600_000);
  const ms = performance.now() - started;
  const peaks = running.map((worker) => worker.peakMb());
  await Promise.all(running.map((worker) => worker.stop()));
  return { jobs, ms, peaks, faults: await bench.exactlyOnce(users) };
}

async function killedWorker(bench: Bench) {
  const users = await bench.seed(FAULT_CREATORS);
  const args = ['--visibility-seconds', String(VISIBILITY_S)];
  const [victim, survivor] = await bench.workers(2, args);
  await bench.enqueue();
  const claimed = await victim.waitFor(/job (\S+) claimed/);
  const jobId = /job (\S+) claimed/.exec(claimed)![1];
  // Mid-job: its texts are written and its pages are being drawn.
  await sleep(150);
  victim.child.kill('SIGKILL');
  const killedAt = performance.now();
  await bench.waitCompleted(users, 120_000);
  const recoveredMs = performance.now() - killedAt;
  await survivor.stop();
  const [job] = await bench.sql<{ status: string; attempts: number }[]>`
    select status, attempts from public.quilmo_content_jobs where id = ${jobId}`;
  const faults = await bench.exactlyOnce(users);
  if (job.status !== 'done' || job.attempts !== 2) {
    faults.push(`the killed worker's job ended ${job.status} after ${job.attempts} attempt(s)`);
  }
  return { recoveredMs, faults };
}

const BRIEF: WritingBrief = { topic: TOPIC, persona: null, angle: null };

async function floor(): Promise<number> {
  const post = writeImagePost(BRIEF);
  const script = writeVideoScript(BRIEF);
  const runs = [];
  for (let i = 0; i < FLOOR_RUNS; i++) runs.push(await floorBundle(post, script));
  return median(runs);
}

type Throughput = Awaited<ReturnType<typeof throughput>>;
interface Round {
  floorMs: number;
  runs: Map<number, Throughput>;
}

/**
 * The floor and the 1, 2 and 4 worker runs, REPEATS times, each round starting one phase later
 * than the round before.
 */
async function rounds(bench: Bench): Promise<Round[]> {
  const phases: (number | 'floor')[] = ['floor', ...WORKER_COUNTS];
  // Warm-up: fonts registered, ffmpeg in the page cache.
  await floorBundle(writeImagePost(BRIEF), writeVideoScript(BRIEF));
  const done: Round[] = [];
  for (let round = 0; round < REPEATS; round++) {
    const current: Round = { floorMs: 0, runs: new Map() };
    for (let i = 0; i < phases.length; i++) {
      const phase = phases[(round + i) % phases.length];
      if (phase === 'floor') current.floorMs = await floor();
      else current.runs.set(phase, await throughput(bench, phase));
    }
    done.push(current);
  }
  return done;
}

/** The median of the values with their range: "2.97 (2.80–3.10)". */
function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const text = (value: number) => value.toFixed(digits);
  return `${text(median(sorted))} (${text(sorted[0])}–${text(sorted[sorted.length - 1])})`;
}

async function main() {
  const pgPort = await freePort();
  const backend = await startBackend({
    args: ['--memory', '--no-schedule', '--pg-port', String(pgPort)],
  });
  const sql = postgres(`postgresql://postgres@127.0.0.1:${pgPort}/postgres`, { max: 1 });
  const bench = new Bench(backend, sql);
  const faults: string[] = [];
  try {
    const measured = await rounds(bench);
    const many = await manyCreators(bench);
    const fault = await killedWorker(bench);

    const perMinute = (round: Round, workers: number) => round.runs.get(workers)!.perMinute;
    console.log(
      `Content workers (built-in text, ${BUNDLES} bundles a run; median of ${REPEATS} rounds, with their range):`,
    );
    for (const workers of WORKER_COUNTS) {
      const rates = measured.map((round) => perMinute(round, workers));
      const ratios = measured.map((round) => perMinute(round, workers) / perMinute(round, 1));
      console.log(
        `  ${workers} worker(s): ${spread(rates, 1)} bundles/min, ${spread(ratios)}× one`,
      );
    }
    const fourOverOne = median(measured.map((round) => perMinute(round, 4) / perMinute(round, 1)));
    console.log(`  goal: 4 workers at least 3× one: ${fourOverOne >= 3 ? 'met' : 'not met'}`);
    const perBundle = measured.map((round) => round.runs.get(1)!.ms / BUNDLES);
    const overFloor = measured.map((round, i) => perBundle[i] / round.floorMs);
    console.log(
      `Time per bundle, one worker: ${spread(perBundle, 0)} ms; floor (canvas + ffmpeg directly): ${spread(
        measured.map((round) => round.floorMs),
        0,
      )} ms; ${spread(overFloor)}× (goal at most 1.3×)`,
    );
    const peaks = many.peaks.map((mb) => (mb === null ? '?' : `${mb.toFixed(0)} MB`));
    const worst = Math.max(...many.peaks.map((mb) => mb ?? 0));
    console.log(
      `${CREATORS} creators, one pick each, 4 workers: ${many.jobs} jobs in ${(many.ms / 1000).toFixed(1)} s, ` +
        `${many.faults.length === 0 ? 'every pick completed exactly once' : many.faults.join('; ')}; ` +
        `peak memory per worker ${peaks.join(', ')} (goal at most 300 MB: ${worst <= 300 ? 'met' : 'not met'})`,
    );
    console.log(
      `SIGKILL of a worker mid-job: its job redone by the other after the ${VISIBILITY_S} s visibility timeout, ` +
        `all ${FAULT_CREATORS} picks completed ${(fault.recoveredMs / 1000).toFixed(1)} s after the kill; ` +
        `${fault.faults.length === 0 ? 'no duplicate article, no lost pick, no quota taken twice' : fault.faults.join('; ')}`,
    );
    for (const run of measured.flatMap((round) => [...round.runs.values()])) {
      faults.push(...run.faults.map((f) => `${run.workers} worker(s): ${f}`));
    }
    faults.push(...many.faults, ...fault.faults);
  } finally {
    await sql.end();
    await stopBackend(backend);
  }
  if (faults.length > 0) {
    console.error(`FAILED: ${faults.join('; ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
