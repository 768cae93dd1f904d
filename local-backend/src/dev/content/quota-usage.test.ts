// A plan's quota counts what was generated, whatever the creator does to the articles after.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, newServiceClient, signInNewUser, type TestUser } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../__fixtures__/clocked-backend';
import { insertPick, insertTopic } from '../__fixtures__/content-rows';
import { payPlan } from '../__fixtures__/membership';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * One backend serves both describe blocks, so time moved on by one test stays moved on for
 * whatever runs after it.
 */
let backend: ClockedBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startClockedBackend();
  service = newServiceClient(backend.config);
}, 60_000);

afterAll(() => backend.stop());

/**
 * What starterWithBundle hands to a test: the client is signed in as the user, so queries through
 * it run with the creator's own rights and not the service's.
 */
interface Creator {
  client: SupabaseClient;
  user: TestUser;
  /** The picks still waiting after the first run. */
  waiting: string;
}

/**
 * The counter keeps topic ids apart within this run, and the time in the id keeps them apart from
 * rows of an earlier run.
 */
let topics = 0;
/**
 * The service client inserts the topic, the creator's own client the pick. The result is compared
 * with the pick ids that generate returns.
 */
async function pickOf(client: SupabaseClient, user: TestUser, sortOrder: number) {
  topics += 1;
  const id = `quota-usage-${topics}-${Date.now()}`;
  await insertTopic(service, { id, title: `额度选题 ${topics}`, source: 'baidu' } as {
    id: string;
  });
  return insertPick(client, {
    user_id: user.id,
    topic_id: id,
    persona_id: null,
    sort_order: sortOrder,
    angle_suggestion: null,
  });
}

/**
 * Runs enqueueing and a worker for this one creator and gives the picks whose bundles are
 * complete. The route also reports jobs enqueued earlier that this run worked, and an empty list
 * means that nothing was made.
 */
async function generate(user: TestUser): Promise<string[]> {
  const response = await fetch(`${backend.config.url}/dev/v1/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: user.id }),
  });
  expect(response.status).toBe(200);
  const { bundles } = (await response.json()) as { bundles: { pick_id: string }[] };
  return bundles.map((bundle) => bundle.pick_id);
}

/** A starter member (one bundle a week) whose week's bundle is made, with a second pick queued. */
async function starterWithBundle(): Promise<Creator> {
  const client = newClient(backend.config.anonKey, backend.config);
  const user = await signInNewUser(client, { config: backend.config });
  await payPlan(client, backend.config, 'starter');
  const first = await pickOf(client, user, 1);
  const waiting = await pickOf(client, user, 2);
  // Both picks are ready, but the plan allows one bundle a week, so just the pick with sort order
  // 1 is made and the other stays waiting.
  expect(await generate(user)).toEqual([first]);
  const { data } = await client.functions.invoke('check-quota', { method: 'GET' });
  expect(data.data.today).toEqual(expect.objectContaining({ bundles_used: 1 }));
  return { client, user, waiting };
}

async function remaining(client: SupabaseClient): Promise<number> {
  // Asked as the creator, so the number is what the app would show. The error is checked first, so
  // a failed call is reported as such and not as a missing field.
  const { data, error } = await client.functions.invoke('check-quota', { method: 'GET' });
  expect(error).toBeNull();
  return data.data.article.remaining;
}

/**
 * PromiseLike and not Promise, because a Supabase query builder is only a thenable: its request
 * goes out when the test awaits it.
 */
type Tamper = (client: SupabaseClient) => PromiseLike<{ error: { code?: string } | null }>;

const articles = (client: SupabaseClient) => client.from('quilmo_articles');

describe("a week's bundle, once made, stays used", () => {
  // Each row holds a name, a change and the error code expected of it. 42501 is PostgreSQL's code
  // for insufficient privilege, and null means that the change is allowed. The filter on a
  // non-null id matches every article the creator can reach.
  it.each<[string, Tamper, string | null]>([
    [
      'moving the articles back to 2020',
      (c) => articles(c).update({ created_at: '2020-01-01T00:00:00Z' }).not('id', 'is', null),
      '42501',
    ],
    [
      'changing their type',
      (c) => articles(c).update({ content_type: 'note' }).not('id', 'is', null),
      '42501',
    ],
    [
      'handing them to nobody',
      (c) => articles(c).update({ user_id: null }).not('id', 'is', null),
      '42501',
    ],
    ['deleting them', (c) => articles(c).delete().not('id', 'is', null), '42501'],
    [
      'deleting them as the app does',
      (c) => articles(c).update({ deleted_at: new Date().toISOString() }).not('id', 'is', null),
      null,
    ],
  ])(
    '%s',
    async (_label, tamper, code) => {
      const { client, user, waiting } = await starterWithBundle();
      // The zero before the change gives the zero after it its meaning: the change gave nothing
      // back.
      expect(await remaining(client)).toBe(0);

      const { error } = await tamper(client);
      // A missing error becomes null, so one comparison covers the refused changes and the allowed
      // one.
      expect(error?.code ?? null).toBe(code);
      const { data } = await articles(client).select('created_at, content_type, user_id');
      // All three articles of the bundle must still be readable, after the app's own deletion too,
      // which only sets deleted_at and leaves the rows in place.
      expect(data).toHaveLength(3);

      expect(await remaining(client)).toBe(0);
      // The quota shown and the quota enforced are checked separately: the run must make nothing,
      // and the waiting pick must stay pending and not be used up.
      expect(await generate(user)).toEqual([]);
      const { data: pick } = await client
        .from('quilmo_user_topic_picks')
        .select('status')
        .eq('id', waiting)
        .single();
      expect(pick).toEqual({ status: 'pending' });
    },
    60_000,
  );

  // Last: it moves the backend's clock a week on.
  it('comes back in the next week', async () => {
    const { client, user, waiting } = await starterWithBundle();
    await articles(client).update({ deleted_at: new Date().toISOString() }).not('id', 'is', null);
    await backend.advance(WEEK_MS);
    // By the backend's clock the session is now a week old, so the client needs a new access token
    // before it calls again.
    await client.auth.refreshSession();
    // The new week brings one bundle. The waiting pick from the week before takes it, which leaves
    // zero again.
    expect(await remaining(client)).toBe(1);
    expect(await generate(user)).toEqual([waiting]);
    expect(await remaining(client)).toBe(0);
  }, 60_000);
});

describe('a job that waits for a worker', () => {
  // Last: it moves the backend's clock a day on.
  it('blocks no later day, and still makes its own day when a worker comes', async () => {
    const client = newClient(backend.config.anonKey, backend.config);
    const user = await signInNewUser(client, { config: backend.config });
    await payPlan(client, backend.config, 'advanced');
    const first = await pickOf(client, user, 1);
    const second = await pickOf(client, user, 2);
    // Calls the function that only enqueues, where generate would also work the queue. The result
    // has one list of picks per job, so [[first]] is one job with one pick.
    const enqueue = async () => {
      const { data, error } = await service.functions.invoke('generate-content', {
        body: { user_id: user.id },
      });
      expect(error).toBeNull();
      return (data.data.jobs as { pick_ids: string[] }[]).map((job) => job.pick_ids);
    };
    // No worker takes the first day's job.
    expect(await enqueue()).toEqual([[first]]);
    await backend.advance(24 * 3600 * 1000);
    await client.auth.refreshSession();
    // The first job is still unworked, yet the new day gets its own job, and the first pick is not
    // enqueued a second time.
    expect(await enqueue()).toEqual([[second]]);

    // One run works both waiting jobs. Both sides are sorted because the order of the bundles does
    // not matter here.
    expect((await generate(user)).sort()).toEqual([first, second].sort());
    const { data } = await articles(client)
      .select('content_date')
      .eq('content_type', 'wechat_article')
      .order('content_date');
    // Two different dates show that each bundle keeps the day it was enqueued for, though both
    // were made in the same run.
    expect(new Set(data!.map((row) => row.content_date)).size).toBe(2);
  }, 60_000);
});
