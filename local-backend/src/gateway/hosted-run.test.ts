// The functions as a hosted project runs them: Deno serves index.ts, and the database is the
// stand-in's own, reached over the Postgres wire protocol with the address a hosted project
// hands its functions. Their answers must be the stand-in's.
import type { ChildProcess } from 'node:child_process';
import { createVerify } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { corsHeaders } from '@supabase/supabase-js/cors';
import {
  LEGACY_KEYS_RUN,
  newClient,
  signInNewUser,
  type BackendConfig,
} from '@test/backend-helpers';
import { freePort, startBackend, stopBackend } from '@test/backend-process';
import {
  TEST_ALIPAY_MERCHANT_PRIVATE_KEY,
  TEST_ALIPAY_MERCHANT_PUBLIC_KEY,
  TEST_ALIPAY_PLATFORM_PUBLIC_KEY,
} from '@test/payment-test-keys';
import { ANSWERS } from '../../../supabase/functions/collect-topics/__fixtures__/answers.ts';
import { PLATFORM_ADAPTERS } from '../../../supabase/functions/collect-topics/adapters/index.ts';
import { startDenoFunction, type DenoFunction } from './__fixtures__/deno-function';
import { startHotListServer } from './__fixtures__/hot-list-server';

let child: ChildProcess;
let config: BackendConfig;
let databaseUrl: string;
let client: SupabaseClient;
let token: string;
// What a hosted project hands every function about itself, here the stand-in's: a project of
// today's functions fetch its JWKS from its address, a legacy one's owner sets the secret.
let project: Record<string, string>;
/**
 * Functions started through deno() are collected here so that afterAll can stop them. One started
 * with startDenoFunction directly would be left running as a child process.
 */
const running: DenoFunction[] = [];

async function deno(name: string, env: Record<string, string>): Promise<DenoFunction> {
  const started = await startDenoFunction(name, env);
  running.push(started);
  return started;
}

/**
 * Uses the client whose session also supplies the token for the Deno calls, so both sides answer
 * for the same user. The result is the whole body, which is why callers still read .data from it.
 */
async function viaStandIn(name: string, options: Record<string, unknown> = { method: 'GET' }) {
  const { data, error } = await client.functions.invoke(name, options);
  expect(error).toBeNull();
  return data;
}

beforeAll(async () => {
  // The port is chosen before the backend starts because the same number goes both to the backend
  // and into the address the Deno functions connect to.
  const pgPort = await freePort();
  const started = await startBackend({
    extraArgs: ['--pg-port', String(pgPort)],
  });
  child = started.child;
  config = started.config;
  databaseUrl = `postgresql://postgres@127.0.0.1:${pgPort}/postgres`;
  // Holds no secret or publishable keys: the tests whose function needs them add them. A Deno
  // function inherits only PATH and HOME from the test run, so a setting missing here is truly
  // missing there.
  project = {
    SUPABASE_DB_URL: databaseUrl,
    SUPABASE_URL: config.url,
    ...(LEGACY_KEYS_RUN ? { LEGACY_JWT_SECRET: process.env.QUILMO_TEST_JWT_SECRET! } : {}),
  };
  client = newClient(config.anonKey, config);
  await signInNewUser(client, { config });
  // The Deno functions are called with plain fetch, which attaches no session by itself, so the
  // access token is taken out after sign-in.
  token = (await client.auth.getSession()).data.session!.access_token;
}, 60_000);

afterAll(async () => {
  // The functions are stopped before the backend whose database and address they use. Stopping one
  // that has already exited resolves at once.
  await Promise.all(running.map((fn) => fn.stop()));
  await stopBackend(child);
});

describe('under Deno, on the stand-in database', () => {
  // Set by the create-payment test and paid in the check-quota test, so these two have to run in
  // this order and the second cannot run alone.
  let orderId: string;

  it('create-payment signs the order the stand-in then reports, for the merchant of its settings', async () => {
    const createPayment = await deno('create-payment', {
      ...project,
      ALIPAY_APP_ID: '2021000000000000',
      ALIPAY_PRIVATE_KEY: TEST_ALIPAY_MERCHANT_PRIVATE_KEY,
      ALIPAY_PUBLIC_KEY: TEST_ALIPAY_PLATFORM_PUBLIC_KEY,
    });
    const created = await createPayment.call(token, {
      body: { plan_id: 'vip', provider: 'alipay' },
    });
    expect(created.status).toBe(200);
    expect(created.body.data).toMatchObject({ provider: 'alipay', amount: 1200 });
    // Signed under Deno with the PKCS#1 key, checked here with Node's own crypto.
    const params = Object.fromEntries(new URLSearchParams(created.body.data.payment.order_string));
    expect(params.notify_url).toBe(`${config.url}/functions/v1/alipay-notify`);
    // Rebuilds the text that was signed: all parameters except sign, sorted by name and joined as
    // pairs, so b=2&a=1&sign=x becomes a=1&b=2. The values are the ones URLSearchParams has
    // already decoded; verifying over the encoded ones would fail wherever encoding changed a
    // character.
    const content = Object.keys(params)
      .filter((name) => name !== 'sign')
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&');
    expect(
      createVerify('RSA-SHA256')
        .update(content)
        .verify(TEST_ALIPAY_MERCHANT_PUBLIC_KEY, params.sign, 'base64'),
    ).toBe(true);
    orderId = created.body.data.order_id;

    const polled = await viaStandIn(`query-payment-status?order_id=${orderId}`);
    expect(polled.data.order).toMatchObject({
      order_no: created.body.data.order_no,
      status: 'pending',
    });

    // No WeChat Pay merchant among its settings: a clear failure, and no order left behind.
    const refused = await createPayment.call(token, {
      body: { plan_id: 'vip', provider: 'wechat' },
    });
    expect(refused).toEqual({
      status: 500,
      body: {
        success: false,
        error: { message: '服务未配置完整（缺少 WECHAT_APP_ID），请联系管理员' },
      },
    });
  });

  it('check-quota answers what the stand-in answers, before and after the payment', async () => {
    const checkQuota = await deno('check-quota', project);
    // Compares the two whole bodies, then returns the hosted data so that the test can also pin
    // exact numbers. Without those, two equally wrong answers would pass.
    const compare = async () => {
      const hosted = await checkQuota.call(token, { method: 'GET' });
      expect(hosted.status).toBe(200);
      expect(hosted.body).toEqual(await viaStandIn('check-quota'));
      return hosted.body.data;
    };
    expect((await compare()).article).toEqual({ daily_limit: 0, used: 0, remaining: 0 });

    const paid = await fetch(`${config.url}/dev/v1/payments/${orderId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'paid' }),
    });
    expect(paid.status).toBe(200);
    expect((await compare()).article).toEqual({ daily_limit: 1, used: 0, remaining: 1 });

    // The anon key identifies the project but no user, so the function has to answer 401 rather
    // than an empty quota.
    expect(await checkQuota.call(config.anonKey, { method: 'GET' })).toEqual({
      status: 401,
      body: { success: false, error: { message: '未登录' } },
    });
  });

  it("answers a browser's preflight with the headers the client library sends", async () => {
    const plans = await deno('quilmo-public-subscription-plans', project);
    // Sent with fetch because call() adds an authorization header and parses the answer as JSON,
    // while a browser's preflight carries no token.
    const response = await fetch(`${plans.url}/quilmo-public-subscription-plans`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(200);
    // The expected list comes from the installed client library, so an upgrade that sends a
    // further header fails here instead of in a browser.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      corsHeaders['Access-Control-Allow-Headers'],
    );
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it("collect-topics writes a platform's hot list for a caller with a secret key only", async () => {
    const hotLists = await startHotListServer();
    try {
      hotLists.answer(new URL(PLATFORM_ADAPTERS.douyin.url).pathname, {
        body: ANSWERS.douyin.body,
      });
      const collect = await deno('collect-topics', {
        ...project,
        SUPABASE_SECRET_KEYS: JSON.stringify({ default: config.serviceKey }),
        QUILMO_TOPIC_PLATFORMS: 'douyin',
        QUILMO_TOPIC_PLATFORM_ORIGIN: hotLists.origin,
      });
      // The same function and request differ only in the bearer: a signed-in user is refused with
      // 403, the service key is let through.
      expect((await collect.call(token)).status).toBe(403);
      const run = await collect.call(config.serviceKey);
      expect(run.status).toBe(200);
      expect(run.body.data.sources).toEqual([
        // Two of its titles are in the sample the stand-in wrote today: their rows are updated.
        {
          source: 'douyin',
          via: 'platform',
          ok: true,
          items: 3,
          inserted: 1,
          dropped_addresses: 0,
        },
      ]);
      // The date is taken from the run's own answer, not from the test's clock, so a run around
      // midnight still finds its row. single() reports an error unless exactly one row matches.
      const { data: row } = await newClient(config.serviceKey, config)
        .from('quilmo_daily_topics')
        .select('source_rank, raw_data')
        .eq('source', 'douyin')
        .eq('title', '围炉煮茶又火了')
        .eq('fetched_date', run.body.data.fetched_date)
        .single();
      // The entry is stored as the JSON object it was, not as a text of it.
      expect(row).toEqual({ source_rank: 3, raw_data: expect.objectContaining({ position: 3 }) });
    } finally {
      await hotLists.close();
    }
  });

  it('summarize-topic stores where its summary came from as a JSON object', async () => {
    const service = newClient(config.serviceKey, config);
    const id = `hosted-summary-${Date.now()}`;
    const { error } = await service
      .from('quilmo_daily_topics')
      .insert({ id, title: '新能源车冬季续航打折', source: 'zhihu' });
    expect(error).toBeNull();
    const summarize = await deno('summarize-topic', project);
    expect((await summarize.call(token, { body: { topic_id: id } })).status).toBe(200);
    const { data } = await service
      .from('quilmo_daily_topics')
      .select('ai_summary_metadata')
      .eq('id', id)
      .single();
    // If the metadata had been stored as JSON text, it would come back as a string and not equal
    // this object.
    expect(data).toEqual({ ai_summary_metadata: { generation_mode: 'built-in' } });
  });

  it('delete-account removes the caller through the interfaces of the project, files included', async () => {
    // A second user is signed in for this test because the account is destroyed; the shared client
    // and token stay usable for the test that follows.
    const leaving = newClient(config.anonKey, config);
    const user = await signInNewUser(leaving, { config });
    const name = `${user.id}/hosted.png`;
    const upload = await leaving.storage
      .from('user-assets')
      .upload(name, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    expect(upload.error).toBeNull();
    const leavingToken = (await leaving.auth.getSession()).data.session!.access_token;

    // Removing files and the auth user goes through the project's storage and auth interfaces, so
    // the database address alone is not enough and both kinds of key are handed over.
    const deleteAccount = await deno('delete-account', {
      ...project,
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: config.serviceKey }),
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: config.anonKey }),
    });
    const answer = await deleteAccount.call(leavingToken, { body: { password: user.password } });
    expect(answer).toEqual({ status: 200, body: { success: true, data: { deleted: true } } });

    // Looks with the service key, so that a missing file or user means it is gone and not merely
    // hidden from the caller.
    const service = newClient(config.serviceKey, config);
    expect((await service.storage.from('user-assets').exists(name)).data).toBe(false);
    expect((await service.auth.admin.getUserById(user.id)).error?.status).toBe(404);
  });

  it('answers 500 naming the database address when the platform gives none', async () => {
    // Copies the settings without the database address and leaves the shared object untouched.
    const { SUPABASE_DB_URL: _omitted, ...withoutDatabase } = project;
    // The function must still start: startDenoFunction rejects if the process exits before it
    // listens. The missing setting is thus expected to show as an answer to a call, not as a crash
    // at start-up.
    const checkQuota = await deno('check-quota', withoutDatabase);
    expect(await checkQuota.call(token, { method: 'GET' })).toEqual({
      status: 500,
      body: {
        success: false,
        error: { message: '服务未配置完整（缺少 SUPABASE_DB_URL），请联系管理员' },
      },
    });
  });
});
