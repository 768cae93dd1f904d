/*
 * Checks what the passing of time does to orders, quotas and memberships, on a backend of its own
 * whose clock the tests move. A test buys a plan by creating a payment and marking it paid over
 * the dev route, advances the clock, and reads the result back through the functions. All tests
 * share one user and one clock that keeps its advances, so each starts from the orders and
 * memberships the earlier ones left.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, newServiceClient, signInNewUser, type TestUser } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

let backend: ClockedBackend;
let client: SupabaseClient;
let user: TestUser;

beforeAll(async () => {
  backend = await startClockedBackend();
  client = newClient(backend.config.anonKey, backend.config);
  user = await signInNewUser(client, { config: backend.config });
}, 60_000);

afterAll(() => backend.stop());

/** Moves the clock and renews the session, whose access token lives an hour of that clock. */
async function later(ms: number): Promise<Date> {
  const now = await backend.advance(ms);
  // Renewing has to follow the advance: a token issued before a jump of a day would already be
  // expired for the next call.
  const { error } = await client.auth.refreshSession();
  expect(error).toBeNull();
  return now;
}

/**
 * Without a body the request is a GET. The result is the inner data of the success envelope, so
 * this helper only suits calls expected to succeed.
 */
async function call(name: string, body?: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, body ? { body } : { method: 'GET' });
  expect(error).toBeNull();
  return data.data;
}

const orderStatus = async (orderId: string) =>
  (await call(`query-payment-status?order_id=${orderId}`)).order.status as string;

/**
 * Returns the status instead of asserting it, because an expired order is expected to answer 409
 * and a payable one 200.
 */
async function pay(orderId: string): Promise<number> {
  const response = await fetch(`${backend.config.url}/dev/v1/payments/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'paid' }),
  });
  return response.status;
}

it('a pending order stays payable for 30 minutes, then reads as expired and cannot be paid', async () => {
  const { order_id: orderId } = await call('create-payment', {
    plan_id: 'starter',
    provider: 'alipay',
  });
  await later(29 * MINUTE_MS);
  expect(await orderStatus(orderId)).toBe('pending');
  // 29 + 2 = 31 minutes after creation, just past the limit that the check at 29 minutes was still
  // within.
  await later(2 * MINUTE_MS);
  expect(await orderStatus(orderId)).toBe('expired');
  expect(await pay(orderId)).toBe(409);
});

it('a membership renews its quota each Beijing day and ends after its month', async () => {
  const { order_id: orderId } = await call('create-payment', {
    plan_id: 'advanced',
    provider: 'wechat',
  });
  expect(await pay(orderId)).toBe(200);

  // Moving by zero reads the backend's time. The article must be dated by that clock, already
  // about half an hour ahead, to count as used on its current day.
  const now = await later(0);
  const { error } = await newServiceClient(backend.config)
    .from('quilmo_articles')
    .insert({ user_id: user.id, title: '今日文章', created_at: now.toISOString() });
  expect(error).toBeNull();
  expect((await call('check-quota')).article.remaining).toBe(0);

  await later(DAY_MS);
  expect((await call('check-quota')).article).toEqual({ daily_limit: 1, used: 0, remaining: 1 });

  // With the day above this makes 32 days since the payment, longer than any calendar month.
  await later(31 * DAY_MS);
  const { subscription, entitlement } = await call('manage-subscription');
  expect(subscription).toMatchObject({ tier: 'advanced', status: 'expired' });
  expect(entitlement).toMatchObject({
    tier: 'advanced',
    status: 'expired',
    remaining_bundle_quota: 0,
  });
  expect((await call('check-quota')).article.daily_limit).toBe(0);
  const { data: profile } = await client
    .from('quilmo_profiles')
    .select('subscription_tier')
    .eq('user_id', user.id)
    .single();
  expect(profile).toEqual({ subscription_tier: 'free' });
});

it('a lower plan bought during a higher one starts when the higher one ends', async () => {
  const buy = async (planId: string) => {
    const { order_id: orderId } = await call('create-payment', {
      plan_id: planId,
      provider: 'alipay',
    });
    expect(await pay(orderId)).toBe(200);
  };
  await buy('vip');
  await buy('starter');
  const during = await call('manage-subscription');
  expect(during.subscription).toMatchObject({ tier: 'vip', status: 'active' });
  const vipEnds = Date.parse(during.subscription.current_period_end);
  const allEnds = Date.parse(during.subscription.expires_at);
  // expires_at covers the queued starter month as well, and the shortest month has 28 days.
  expect(allEnds - vipEnds).toBeGreaterThanOrEqual(28 * DAY_MS);

  const now = await later(0);
  // Lands one day after the vip period ends, well inside the starter month. The final end must not
  // have moved, so that month is counted from the end of vip.
  await later(vipEnds - now.getTime() + DAY_MS);
  const after = await call('manage-subscription');
  expect(after.subscription).toMatchObject({ tier: 'starter', status: 'active' });
  expect(Date.parse(after.subscription.expires_at)).toBe(allEnds);
  expect(after.entitlement).toMatchObject({ tier: 'starter', quota_period: 'week' });
});
