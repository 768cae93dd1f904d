// The status query asks the platform (here the local sandbox) about a pending order, so a paid
// creator whose notice never arrived is not left waiting; and it asks at most every 10 s.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, signInNewUser } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

let backend: ClockedBackend;
let client: SupabaseClient;

beforeAll(async () => {
  // Notices go to an address nobody listens at: every one of them is lost.
  const lost = 'http://127.0.0.1:9/lost';
  backend = await startClockedBackend({
    env: { ALIPAY_NOTIFY_URL: lost, WECHAT_NOTIFY_URL: lost },
  });
  client = newClient(backend.config.anonKey, backend.config);
  await signInNewUser(client, { config: backend.config });
}, 60_000);

afterAll(() => backend.stop());

async function later(ms: number): Promise<void> {
  await backend.advance(ms);
  expect((await client.auth.refreshSession()).error).toBeNull();
}

async function create(provider: 'alipay' | 'wechat') {
  const { data, error } = await client.functions.invoke('create-payment', {
    body: { plan_id: 'starter', provider },
  });
  expect(error).toBeNull();
  return data.data.order_id as string;
}

async function status(orderId: string): Promise<string> {
  const { data } = await client.functions.invoke(`query-payment-status?order_id=${orderId}`, {
    method: 'GET',
  });
  return data.data.order.status;
}

const atPlatform = (orderId: string, outcome: string) =>
  fetch(`${backend.config.url}/dev/v1/payments/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: outcome }),
  }).then((response) => response.status);

/** Pays at the platform; the notice is lost, so the aid reports it refused. */
async function payAtPlatform(orderId: string): Promise<void> {
  expect(await atPlatform(orderId, 'paid')).toBe(409);
}

it.each(['alipay', 'wechat'] as const)(
  '%s: a payment whose notice was lost is found by asking, at most every 10 s',
  async (provider) => {
    const orderId = await create(provider);
    expect(await status(orderId)).toBe('pending');
    await payAtPlatform(orderId);
    // Asked a moment ago: the platform is not asked again yet.
    await later(5 * SECOND_MS);
    expect(await status(orderId)).toBe('pending');
    await later(5 * SECOND_MS);
    expect(await status(orderId)).toBe('paid');
  },
);

it('an order paid at the platform before its time ran out is taken, not expired', async () => {
  const orderId = await create('alipay');
  await payAtPlatform(orderId);
  await later(31 * MINUTE_MS);
  expect(await status(orderId)).toBe('paid');
});

it('an order nobody paid is closed at the platform, then expired, and can no longer be paid', async () => {
  const orderId = await create('wechat');
  await later(31 * MINUTE_MS);
  expect(await status(orderId)).toBe('expired');
  const response = await fetch(`${backend.config.url}/dev/v1/payments/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'paid' }),
  });
  expect(response.status).toBe(409);
});

it('a failed WeChat Pay attempt leaves the order payable, and the payment tried again is taken', async () => {
  const orderId = await create('wechat');
  expect(await atPlatform(orderId, 'payerror')).toBe(200);
  await later(11 * SECOND_MS);
  expect(await status(orderId)).toBe('pending');
  await payAtPlatform(orderId);
  await later(11 * SECOND_MS);
  expect(await status(orderId)).toBe('paid');
});
