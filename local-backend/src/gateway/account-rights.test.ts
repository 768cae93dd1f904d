// Account deletion and the data export through their functions, against a backend of its own
// database on a Postgres port: the deletion's steps run from here as well, to stop one halfway.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import postgres from 'postgres';
import {
  latestCode,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type BackendConfig,
  type TestUser,
} from '@test/backend-helpers';
import { freePort, startBackend, stopBackend } from '@test/backend-process';
import {
  roleDatabase,
  type Database,
  type Transaction,
} from '../../../supabase/functions/_shared/database.ts';
import { projectApi, type ProjectApi } from '../../../supabase/functions/_shared/project-api.ts';
import { deleteAccount } from '../../../supabase/functions/delete-account/deletion.ts';
import { insertPick, insertTopic, WINTER_RANGE_TOPIC } from '../dev/__fixtures__/content-rows';
import { payPlan } from '../dev/__fixtures__/membership';
import { failure } from './__fixtures__/failure';

let child: ChildProcess;
let config: BackendConfig;
let sql: postgres.Sql;
let db: Database;
let api: ProjectApi;
let service: SupabaseClient;
const topicId = `topic-${randomUUID()}`;

/** The tables that hold a creator's personal data, each read by its user column. */
const PERSONAL_TABLES = [
  'quilmo_profiles',
  'quilmo_personas',
  'quilmo_user_topic_picks',
  'quilmo_articles',
  'quilmo_content_feedback',
  'quilmo_user_assets',
  'quilmo_subscriptions',
  'quilmo_membership_grants',
  'quilmo_policy_consents',
];

interface Creator {
  user: TestUser;
  client: SupabaseClient;
  orderId: string;
  files: { bucket: string; name: string }[];
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A creator with everything the app lets them have: content, uploads, a paid order, consent. */
async function creatorWithEverything(): Promise<Creator> {
  const client = newAnonClient(config);
  const user = await signInNewUser(client, { config });
  const { data: persona, error } = await client
    .from('quilmo_personas')
    .insert({ name: '数码老张' })
    .select('id')
    .single();
  expect(error).toBeNull();
  await insertPick(client, {
    user_id: user.id,
    topic_id: topicId,
    persona_id: persona!.id,
    sort_order: 1,
    angle_suggestion: null,
  });
  const article = await service
    .from('quilmo_articles')
    .insert({ user_id: user.id, title: '冬季续航实测' })
    .select('id')
    .single();
  expect(article.error).toBeNull();
  const feedback = await client.functions.invoke('submit-content-feedback', {
    body: { article_id: article.data!.id, rating: 'like' },
  });
  expect(feedback.error).toBeNull();

  const files = [
    { bucket: 'user-assets', name: `${user.id}/${randomUUID()}.png` },
    { bucket: 'user-assets', name: `${user.id}/generated-covers/${randomUUID()}.png` },
    { bucket: 'generated-videos', name: `${user.id}/${randomUUID()}.mp4` },
    { bucket: 'article-images', name: `${user.id}/${randomUUID()}/page-1.png` },
  ];
  const upload = await client.storage
    .from(files[0].bucket)
    .upload(files[0].name, png, { contentType: 'image/png' });
  expect(upload.error).toBeNull();
  for (const file of files.slice(1)) {
    const stored = await service.storage
      .from(file.bucket)
      .upload(file.name, png, { contentType: 'image/png' });
    expect(stored.error).toBeNull();
  }
  const asset = await client
    .from('quilmo_user_assets')
    .insert({ file_url: files[0].name, storage_path: files[0].name, mime_type: 'image/png' });
  expect(asset.error).toBeNull();

  await payPlan(client, config, 'starter');
  const consent = await client.rpc('quilmo_record_policy_consent', {
    p_version: '2026-12-31',
    p_agreed_at: new Date().toISOString(),
  });
  expect(consent.error).toBeNull();
  const [order] = await sql<{ id: string }[]>`
    select id from public.quilmo_payment_orders where user_id = ${user.id} and status = 'paid'`;
  return { user, client, orderId: order.id, files };
}

async function rowsOf(userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of PERSONAL_TABLES) {
    const [{ count }] = await sql.unsafe<{ count: number }[]>(
      `select count(*)::int as count from public.${table} where user_id = $1`,
      [userId],
    );
    counts[table] = count;
  }
  return counts;
}

/**
 * What the storage interface answers the service for each of the creator's files: 200, or the
 * status its error names (a missing object is answered 400 with "statusCode" "404", as hosted).
 */
async function storedFiles(creator: Creator): Promise<number[]> {
  return Promise.all(
    creator.files.map(async ({ bucket, name }) => {
      const response = await fetch(`${config.url}/storage/v1/object/${bucket}/${name}`, {
        headers: { apikey: config.serviceKey, authorization: `Bearer ${config.serviceKey}` },
      });
      if (response.ok) {
        await response.body?.cancel();
        return response.status;
      }
      return Number(((await response.json()) as { statusCode?: string }).statusCode);
    }),
  );
}

async function signsIn(user: TestUser): Promise<boolean> {
  const { error } = await newAnonClient(config).auth.signInWithPassword(user);
  return error === null;
}

function deleteAs(creator: Creator, proof: Record<string, string>) {
  return creator.client.functions.invoke('delete-account', { body: proof });
}

/** Everything of the creator gone, their paid order kept without a link to them. */
async function expectDeleted(creator: Creator): Promise<void> {
  expect(Object.values(await rowsOf(creator.user.id)).every((count) => count === 0)).toBe(true);
  expect(await storedFiles(creator)).toEqual([404, 404, 404, 404]);
  expect(await signsIn(creator.user)).toBe(false);
  const [order] = await sql<Record<string, unknown>[]>`
    select * from public.quilmo_payment_orders where id = ${creator.orderId}`;
  expect(order).toMatchObject({ status: 'paid', user_id: null });
  expect(JSON.stringify(order)).not.toContain(creator.user.email);
}

beforeAll(async () => {
  const pgPort = await freePort();
  const started = await startBackend({ extraArgs: ['--pg-port', String(pgPort)] });
  child = started.child;
  config = started.config;
  sql = postgres(`postgresql://postgres@127.0.0.1:${pgPort}/postgres`, { max: 1, prepare: false });
  db = roleDatabase({
    transaction: <T>(fn: (tx: Transaction) => Promise<T>) =>
      sql.begin((tx) =>
        fn({
          query: async <R>(text: string, params: unknown[] = []) => ({
            rows: (await tx.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as R[],
          }),
        }),
      ) as Promise<T>,
  });
  const settings: Record<string, string> = {
    SUPABASE_URL: config.url,
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: config.serviceKey }),
    SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: config.anonKey }),
  };
  api = projectApi({ setting: (name) => settings[name] });
  service = newServiceClient(config);
  await insertTopic(service, { id: topicId, ...WINTER_RANGE_TOPIC });
});

afterAll(async () => {
  await sql?.end();
  await stopBackend(child);
});

describe('delete-account', () => {
  it("deletes the caller's data and account after the password, and nobody else's", async () => {
    const [alice, bob] = [await creatorWithEverything(), await creatorWithEverything()];
    const bobBefore = await rowsOf(bob.user.id);

    const refused = await deleteAs(alice, { password: 'not-her-password' });
    expect((await failure(refused.error)).status).toBe(403);
    expect(await signsIn(alice.user)).toBe(true);

    const { data, error } = await deleteAs(alice, { password: alice.user.password });
    expect(error).toBeNull();
    expect(data).toEqual({ success: true, data: { deleted: true } });
    await expectDeleted(alice);

    expect(await rowsOf(bob.user.id)).toEqual(bobBefore);
    expect(await storedFiles(bob)).toEqual([200, 200, 200, 200]);
    expect(await signsIn(bob.user)).toBe(true);

    // The address is free again: a new account, with nothing of the old one.
    const again = await newAnonClient(config).auth.signUp({
      email: alice.user.email,
      password: 'another-secret',
    });
    expect(again.error).toBeNull();
    expect(again.data.user?.id).not.toBe(alice.user.id);
  });

  it('takes a mailed sign-in code instead of the password', async () => {
    const carol = await creatorWithEverything();
    const mailed = await newAnonClient(config).auth.signInWithOtp({
      email: carol.user.email,
      options: { shouldCreateUser: false },
    });
    expect(mailed.error).toBeNull();
    const code = await latestCode(carol.user.email, config);

    const { error } = await deleteAs(carol, { code });
    expect(error).toBeNull();
    await expectDeleted(carol);
  });

  it.each<[string, (real: ProjectApi) => Partial<ProjectApi>]>([
    [
      'while removing the files',
      (real) => {
        let calls = 0;
        return {
          removeObjects: async (bucket, names) => {
            calls += 1;
            if (calls > 1) throw new Error('the function was stopped');
            await real.removeObjects(bucket, names);
          },
        };
      },
    ],
    [
      'before the auth user',
      () => ({
        deleteAuthUser: async () => {
          throw new Error('the function was stopped');
        },
      }),
    ],
  ])('finishes at the next call a run stopped %s', async (_stop, interrupt) => {
    const dave = await creatorWithEverything();
    const stopped: ProjectApi = { ...api, ...interrupt(api) };
    await expect(deleteAccount(db, stopped, dave.user.id)).rejects.toThrow('stopped');
    expect(await signsIn(dave.user)).toBe(true);

    const { error } = await deleteAs(dave, { password: dave.user.password });
    expect(error).toBeNull();
    await expectDeleted(dave);
  });

  it('records a payment reported after the deletion, granting nobody', async () => {
    const henry = await creatorWithEverything();
    const pending = await henry.client.functions.invoke('create-payment', {
      body: { plan_id: 'advanced', provider: 'alipay' },
    });
    expect(pending.error).toBeNull();
    const orderId = pending.data.data.order_id as string;
    expect((await deleteAs(henry, { password: henry.user.password })).error).toBeNull();

    const paid = await fetch(`${config.url}/dev/v1/payments/${orderId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'paid' }),
    });
    expect(paid.status).toBe(200);
    const [order] = await sql<{ status: string; user_id: string | null }[]>`
      select status, user_id from public.quilmo_payment_orders where id = ${orderId}`;
    expect(order).toEqual({ status: 'paid', user_id: null });
    const [{ count }] = await sql<{ count: number }[]>`
      select count(*)::int as count from public.quilmo_membership_grants where order_id = ${orderId}`;
    expect(count).toBe(0);
  });

  it.each([
    ['no proof', {}, 400],
    ['a wrong code', { code: '000000' }, 403],
  ])('refuses %s and deletes nothing', async (_case, proof, status) => {
    const erin = await creatorWithEverything();
    const before = await rowsOf(erin.user.id);
    const { error } = await deleteAs(erin, proof);
    expect((await failure(error)).status).toBe(status);
    expect(await rowsOf(erin.user.id)).toEqual(before);
  });

  it('needs a signed-in caller', async () => {
    const { error } = await newAnonClient(config).functions.invoke('delete-account', {
      body: { password: 'secret-123' },
    });
    expect((await failure(error)).status).toBe(401);
  });
});

describe('export-account-data', () => {
  it("gives the caller's own data, and their files at addresses that work for a day", async () => {
    const [frank, grace] = [await creatorWithEverything(), await creatorWithEverything()];
    const { data, error } = await frank.client.functions.invoke('export-account-data', {});
    expect(error).toBeNull();
    const archive = data.data;

    expect(archive.account).toEqual({ id: frank.user.id, email: frank.user.email });
    expect(archive.profile).toMatchObject({ user_id: frank.user.id });
    for (const part of ['personas', 'topic_picks', 'articles', 'assets', 'payment_orders']) {
      expect(archive[part].length).toBeGreaterThan(0);
      expect(archive[part].every((row: { user_id: string }) => row.user_id === frank.user.id)).toBe(
        true,
      );
    }
    expect(JSON.stringify(archive)).not.toContain(grace.user.id);

    const paths = archive.media.map((file: { path: string }) => file.path).sort();
    expect(paths).toEqual(frank.files.map((file) => file.name).sort());
    const dayLater = Date.parse(archive.exported_at) + 24 * 60 * 60 * 1000;
    for (const file of archive.media) {
      if (file.expires_at) expect(Date.parse(file.expires_at)).toBe(dayLater);
      const response = await fetch(file.url);
      expect(response.status).toBe(200);
      await response.body?.cancel();
    }
  });
});
