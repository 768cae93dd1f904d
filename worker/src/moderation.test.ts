// The worker program checks every bundle with the moderation provider before it draws or stores
// anything, here the local backend's stand-in of Alibaba Cloud's signed interface.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newServiceClient, type BackendConfig } from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';
import { pickStatuses, queuedCreator, type QueuedCreator } from './__fixtures__/queued-creator';

const ROOT = path.resolve(__dirname, '..', '..');

let backend: Awaited<ReturnType<typeof startBackend>>;
let config: BackendConfig;
let service: SupabaseClient;
let moderationSettings: Record<string, string>;

beforeAll(async () => {
  backend = await startBackend();
  config = backend.config;
  service = newServiceClient(config);
  const answer = await fetch(`${config.url}/dev/v1/config`);
  // The settings a worker beside the backend takes: its moderation stand-in's among them.
  ({ workerSettings: moderationSettings } = (await answer.json()) as {
    workerSettings: Record<string, string>;
  });
}, 60_000);

afterAll(() => stopBackend(backend?.child));

async function provider(state: { refuse_words?: string[]; down?: boolean }) {
  const response = await fetch(`${config.url}/dev/v1/moderation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(state),
  });
  expect(response.status).toBe(200);
}

/** The worker program once through the queue, checking with the given settings. */
function work(mode: '--drain' | '--once', env: Record<string, string> = moderationSettings) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'worker/src/main.ts', mode, '--backoff-seconds', '0'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        SUPABASE_URL: config.url,
        SUPABASE_SECRET_KEY: config.serviceKey,
      },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

async function articlesOf(creator: QueuedCreator) {
  const { data } = await creator.client.from('quilmo_articles').select('title, content, metadata');
  return data!;
}

async function usageOf(creator: QueuedCreator) {
  const { data } = await creator.client.from('quilmo_content_usage').select('id');
  return data!.length;
}

beforeEach(() => provider({ refuse_words: ['不存在的词'], down: false }));

it('stores a bundle the provider passes', async () => {
  const creator = await queuedCreator(config, service);
  expect((await work('--drain')).code).toBe(0);
  expect(await pickStatuses(creator.client)).toEqual(['completed']);
  expect(await articlesOf(creator)).toHaveLength(3);
});

it('stores nothing of a refused bundle, counts no quota, and retries from another angle', async () => {
  await provider({ refuse_words: ['续航'] });
  const creator = await queuedCreator(config, service);

  expect((await work('--drain')).code).toBe(0);
  expect(await pickStatuses(creator.client)).toEqual(['refused']);
  expect(await articlesOf(creator)).toEqual([]);
  expect(await usageOf(creator)).toBe(0);
  // The refusal is on record for the service alone, with the texts that were refused.
  const { data: records } = await service
    .from('quilmo_moderation_records')
    .select('subject, subject_id, provider, outcome, reason, checked')
    .eq('subject_id', creator.pickIds[0]);
  expect(records).toEqual([
    expect.objectContaining({ subject: 'bundle', provider: 'aliyun', outcome: 'refuse' }),
  ]);
  expect(JSON.stringify(records![0].checked)).toContain('续航');
  const { data: seen } = await creator.client.from('quilmo_moderation_records').select('id');
  expect(seen ?? []).toEqual([]);

  // The creator retries; the provider has nothing against the new attempt.
  const { error } = await creator.client.rpc('quilmo_retry_pick', {
    p_pick_id: creator.pickIds[0],
  });
  expect(error).toBeNull();
  await provider({ refuse_words: ['不存在的词'] });
  const { error: runError } = await service.functions.invoke('generate-content', {
    body: { user_id: creator.userId },
  });
  expect(runError).toBeNull();
  expect((await work('--drain')).code).toBe(0);
  expect(await pickStatuses(creator.client)).toEqual(['completed']);
  const articles = await articlesOf(creator);
  expect(articles).toHaveLength(3);
  const { data: retried } = await creator.client
    .from('quilmo_user_topic_picks')
    .select('angle_suggestion')
    .single();
  expect(retried!.angle_suggestion).toMatch(/\S/);
  expect(articles.some((a) => a.content.includes(retried!.angle_suggestion))).toBe(true);
  expect(await usageOf(creator)).toBe(3);
}, 60_000);

it('keeps a bundle waiting while the provider is down, and stores it once checked', async () => {
  await provider({ down: true });
  const creator = await queuedCreator(config, service);

  const waiting = await work('--once');
  expect(waiting.code).toBe(0);
  expect(waiting.output).toMatch(/moderation unavailable: HTTP 503; waits/);
  expect(await pickStatuses(creator.client)).toEqual(['generating']);
  expect(await articlesOf(creator)).toEqual([]);
  const { data: job } = await service
    .from('quilmo_content_jobs')
    .select('status, attempts')
    .eq('id', creator.jobId)
    .single();
  // Waiting for the provider uses up none of the job's three attempts.
  expect(job).toEqual({ status: 'queued', attempts: 0 });

  await provider({ down: false });
  expect((await work('--drain')).code).toBe(0);
  expect(await pickStatuses(creator.client)).toEqual(['completed']);
}, 60_000);

it('refuses to start with a provider named but not set up, rather than pass content unchecked', async () => {
  const { code, output } = await work('--drain', { QUILMO_MODERATION_PROVIDER: 'aliyun' });
  expect(code).toBe(1);
  expect(output).toMatch(/QUILMO_MODERATION_ALIYUN_ACCESS_KEY_ID/);
});
