/*
 * Drives the membership and payment functions through Supabase clients, from the public price list
 * to quota, orders and refunds. Successful calls go through one helper that unwraps the answer,
 * while refusals are invoked directly and read with the failure fixture. Payment outcomes are
 * reported over plain HTTP to the backend's development payments endpoint, and their effects are
 * then read back through the functions and tables. Each group signs in its own users, so groups do
 * not share memberships. Within the paid order group the tests build on one another and must run
 * in the order written.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';
import { failure } from './__fixtures__/failure';

const MINUTE_MS = 60_000;

/** The payload of an enveloped answer; fails the test on anything else. */
async function call<T = Record<string, any>>(
  client: SupabaseClient,
  name: string,
  options: { body?: Record<string, unknown>; method?: 'GET' | 'POST' } = {},
): Promise<T> {
  // On a non-2xx answer invoke returns an error and null data, so the error is checked before data
  // is touched. Tests that expect a refusal call invoke themselves.
  const { data, error } = await client.functions.invoke(name, options);
  expect(error).toBeNull();
  expect(data.success).toBe(true);
  return data.data as T;
}

/**
 * The query string travels inside the function name, so the id must be encoded. GET is named
 * because invoke sends POST by default.
 */
const status = (client: SupabaseClient, orderId: string) =>
  call(client, `query-payment-status?order_id=${encodeURIComponent(orderId)}`, { method: 'GET' });

async function notify(orderId: string, outcome: string): Promise<{ status: number; body: any }> {
  // No client and no user token are involved. The status is returned, not asserted, so the same
  // helper serves the refusals; the body must be JSON in either case or parsing throws.
  const response = await fetch(`${backendConfig().url}/dev/v1/payments/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: outcome }),
  });
  return { status: response.status, body: await response.json() };
}

let service: SupabaseClient;

beforeAll(() => {
  // Used where a test must write a row outside the functions, such as the article that uses up the
  // quota.
  service = newServiceClient();
});

describe('quilmo-public-subscription-plans', () => {
  it('lists the three paid plans to anyone, with the running promotion priced in', async () => {
    const { plans } = await call<{ plans: Record<string, any>[] }>(
      newAnonClient(),
      'quilmo-public-subscription-plans',
      { method: 'GET' },
    );
    // The comparison fixes the order as well as the set: the free tier must not appear in the
    // list.
    expect(plans.map((plan) => plan.tier)).toEqual(['starter', 'advanced', 'vip']);
    expect(plans.every((plan) => plan.currency === 'CNY' && plan.is_sellable)).toBe(true);

    const [starter, advanced] = plans;
    // With a promotion running, the effective and current prices are the promotional 19.9, while
    // price_monthly keeps the regular 30. Without one, as for advanced, the effective price equals
    // the monthly 300 and the promotional price is null.
    expect(starter).toMatchObject({
      price_monthly: 30,
      original_price_monthly: 30,
      promo_price_monthly: 19.9,
      effective_price_monthly: 19.9,
      current_price_monthly: 19.9,
      has_promo: true,
      promo_label: '限时特惠',
    });
    expect(advanced).toMatchObject({
      price_monthly: 300,
      effective_price_monthly: 300,
      has_promo: false,
      promo_price_monthly: null,
    });
  });
});

describe('a creator without a membership', () => {
  let client: SupabaseClient;

  beforeAll(async () => {
    client = newAnonClient();
    await signInNewUser(client);
  });

  it('has a free entitlement and no quota', async () => {
    // No subscription row is reported as null, yet an entitlement is still returned, so callers
    // can read tier and quota without a special case for free users.
    const overview = await call(client, 'manage-subscription', { method: 'GET' });
    expect(overview.subscription).toBeNull();
    expect(overview.entitlement).toMatchObject({
      tier: 'free',
      status: 'inactive',
      bundle_quota: 0,
      remaining_bundle_quota: 0,
    });
    const quota = await call(client, 'check-quota', { method: 'GET' });
    expect(quota.article).toEqual({ daily_limit: 0, used: 0, remaining: 0 });
  });

  // The free tier gets the same message as a plan that does not exist, and a missing provider the
  // same as an unsupported one.
  it.each([
    ['an unknown plan', { plan_id: 'platinum', provider: 'alipay' }, '套餐不存在或暂不可购买'],
    ['the free tier', { plan_id: 'free', provider: 'wechat' }, '套餐不存在或暂不可购买'],
    ['an unknown provider', { plan_id: 'vip', provider: 'paypal' }, '不支持的支付方式'],
    ['no provider', { plan_id: 'vip' }, '不支持的支付方式'],
  ])('cannot order %s', async (_label, body, message) => {
    const { error } = await client.functions.invoke('create-payment', { body });
    // The comparison is exact, so a refusal may carry nothing beyond the message.
    expect(await failure(error)).toEqual({
      status: 400,
      body: { success: false, error: { message } },
    });
  });

  it.each(['manage-subscription', 'check-quota', 'create-payment', 'query-payment-status'])(
    '%s needs a signed-in caller',
    async (name) => {
      // Every function is called with GET and without parameters, create-payment included. The
      // expected 401 thus has to come before any complaint about the method, the body or a missing
      // order id.
      const { error } = await newAnonClient().functions.invoke(name, { method: 'GET' });
      expect(await failure(error)).toEqual({
        status: 401,
        body: { success: false, error: { message: '未登录' } },
      });
    },
  );
});

describe('payment orders', () => {
  let alice: SupabaseClient;
  let bob: SupabaseClient;

  beforeAll(async () => {
    alice = newAnonClient();
    bob = newAnonClient();
    await signInNewUser(alice);
    await signInNewUser(bob);
  });

  it('creates a pending Alipay order at the promotion price, payable for 30 minutes', async () => {
    const created = await call(alice, 'create-payment', {
      body: { plan_id: 'starter', provider: 'alipay', scene: 'app' },
    });
    expect(created).toMatchObject({ provider: 'alipay', amount: 19.9 });
    // The order string is a query string whose biz_content is JSON. The amount there is text with
    // two decimals, 19.90, while the function's own answer gives the number 19.9; both are the
    // promotion price from the plan list.
    const orderString = new URLSearchParams(created.payment.order_string);
    expect(orderString.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(orderString.get('biz_content')!)).toMatchObject({
      out_trade_no: created.order_no,
      total_amount: '19.90',
    });

    const { order, subscription } = await status(alice, created.order_id);
    expect(order).toMatchObject({
      id: created.order_id,
      order_no: created.order_no,
      status: 'pending',
    });
    // Exactly 1,800,000 ms, with no tolerance: creation and expiry have to be derived from the
    // same instant, as two separate clock readings could differ by a few milliseconds.
    expect(Date.parse(order.expired_at) - Date.parse(order.created_at)).toBe(30 * MINUTE_MS);
    // An order alone grants nothing; the subscription stays null until a payment is reported.
    expect(subscription).toBeNull();
  });

  it('hands WeChat Pay the members of an app payment request', async () => {
    const created = await call(alice, 'create-payment', {
      body: { plan_id: 'vip', provider: 'wechat' },
    });
    expect(created.amount).toBe(1200);
    // Both sides are sorted, so only the set of names counts. One member too many fails the test
    // just as a missing one does.
    expect(Object.keys(created.payment).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(created.payment.package).toBe('Sign=WXPay');
  });

  // The ids are functions because alice is signed in only in beforeAll, after this table has been
  // built. Another user's order answers 404 like an unknown one, so bob cannot learn that it
  // exists. A malformed id is also 404 and not a server error; only an empty id is 400.
  it.each([
    [
      "another user's order",
      async () =>
        (await call(alice, 'create-payment', { body: { plan_id: 'vip', provider: 'alipay' } }))
          .order_id,
      404,
    ],
    ['an unknown order', async () => randomUUID(), 404],
    ['a malformed order id', async () => "1' or '1'='1", 404],
    ['no order id', async () => '', 400],
  ])('does not show %s', async (_label, orderId, code) => {
    const id = await orderId();
    const { error } = await bob.functions.invoke(
      `query-payment-status?order_id=${encodeURIComponent(id)}`,
      {
        method: 'GET',
      },
    );
    const answer = await failure(error);
    expect(answer.status).toBe(code);
    expect(answer.body).toMatchObject({ success: false });
  });

  it('lets nobody but the service write orders', async () => {
    const created = await call(alice, 'create-payment', {
      body: { plan_id: 'vip', provider: 'alipay' },
    });
    // The result of the update is not looked at. What counts is the order read back on the next
    // line, which must still be pending.
    await alice.from('quilmo_payment_orders').update({ status: 'paid' }).eq('id', created.order_id);
    expect((await status(alice, created.order_id)).order.status).toBe('pending');
  });
});

describe('a paid order', () => {
  let client: SupabaseClient;
  let user: TestUser;
  // Shared by the whole group: pending after beforeAll, paid by the first test, then used again
  // for the repeated notice and the refusals.
  let firstOrder: string;

  // Each call creates a new unpaid order for the same plan, which is what lets the later test make
  // a second payment.
  const order = async () =>
    (await call(client, 'create-payment', { body: { plan_id: 'advanced', provider: 'wechat' } }))
      .order_id as string;
  const overview = () => call(client, 'manage-subscription', { method: 'GET' });

  beforeAll(async () => {
    client = newAnonClient();
    user = await signInNewUser(client);
    firstOrder = await order();
  });

  it('starts the membership: overview, quota, order status and profile tier follow', async () => {
    const paid = await notify(firstOrder, 'paid');
    expect(paid).toMatchObject({ status: 200, body: { order: { status: 'paid' } } });

    const { subscription, entitlement } = await overview();
    expect(subscription).toMatchObject({ tier: 'advanced', plan_id: 'advanced', status: 'active' });
    // The quotient is in days, as 86400000 ms make one day. A calendar month has 28 to 31 of them,
    // hence the bounds below: a period from 1 March to 1 April gives 31.
    const months =
      (Date.parse(subscription.expires_at) - Date.parse(subscription.started_at)) / 86400000;
    expect(months).toBeGreaterThanOrEqual(28);
    expect(months).toBeLessThanOrEqual(31);
    expect(entitlement).toMatchObject({
      tier: 'advanced',
      status: 'active',
      quota_period: 'day',
      bundle_quota: 1,
      remaining_bundle_quota: 1,
      is_free_fallback: false,
    });
    const quota = await call(client, 'check-quota', { method: 'GET' });
    expect(quota.article).toEqual({ daily_limit: 1, used: 0, remaining: 1 });

    // The status query returns the entitlement along with the order, so a client polling after
    // payment sees the new tier in the same answer.
    const polled = await status(client, firstOrder);
    expect(polled.order.status).toBe('paid');
    expect(polled.entitlement.tier).toBe('advanced');

    // The tier is also kept on the profile row, which is read here directly from the table with
    // the creator's own client.
    const { data: profile } = await client
      .from('quilmo_profiles')
      .select('subscription_tier')
      .eq('user_id', user.id)
      .single();
    expect(profile).toEqual({ subscription_tier: 'advanced' });
  });

  it('counts content made today against the quota', async () => {
    // Relies on the payment in the test before, which set the daily limit to 1. One article then
    // gives used 1 and remaining 0, and the overview must reach the same remainder as check-quota.
    const { error } = await service
      .from('quilmo_articles')
      .insert({ user_id: user.id, title: '今日文章', content_type: 'wechat_article' });
    expect(error).toBeNull();
    const quota = await call(client, 'check-quota', { method: 'GET' });
    expect(quota.article).toEqual({ daily_limit: 1, used: 1, remaining: 0 });
    expect((await overview()).entitlement.remaining_bundle_quota).toBe(0);
  });

  it('takes a repeated notice once, extends by a month on a second payment, and refunds it', async () => {
    const before = (await overview()).subscription.expires_at as string;
    // The repeat is answered 200 like the first notice, but the expiry must not move.
    expect((await notify(firstOrder, 'paid')).status).toBe(200);
    expect((await overview()).subscription.expires_at).toBe(before);

    const secondOrder = await order();
    expect((await notify(secondOrder, 'paid')).status).toBe(200);
    const extended = (await overview()).subscription.expires_at as string;
    // The second month is added to the end of the running one, not counted from today. If the
    // first ends on 1 May, the extension ends on 1 June, 31 days later.
    const addedDays = (Date.parse(extended) - Date.parse(before)) / 86400000;
    expect(addedDays).toBeGreaterThanOrEqual(28);
    expect(addedDays).toBeLessThanOrEqual(31);

    expect((await notify(secondOrder, 'refunded')).body.order.status).toBe('refunded');
    // The refund takes away only the second order's month: the expiry returns to exactly the
    // earlier value, and the first payment still stands.
    expect((await overview()).subscription.expires_at).toBe(before);
  });

  // Outcomes the endpoint does not accept give 400 even for an existing order, and a valid outcome
  // for an unknown order gives 404. The 409 needs firstOrder to be paid already, which the tests
  // above have done.
  it.each([
    ['an unknown outcome', async () => firstOrder, 'settled', 400],
    ['an unknown order', async () => randomUUID(), 'paid', 404],
    ['closing a paid order', async () => firstOrder, 'closed', 409],
    ['failing an order, which no platform reports', async () => firstOrder, 'failed', 400],
  ])('the payments endpoint refuses %s', async (_label, orderId, outcome, code) => {
    expect((await notify(await orderId(), outcome)).status).toBe(code);
  });
});

describe('row security of the membership tables', () => {
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  let aliceUser: TestUser;

  beforeAll(async () => {
    alice = newAnonClient();
    bob = newAnonClient();
    aliceUser = await signInNewUser(alice);
    await signInNewUser(bob);
    // One paid order gives alice exactly one order row and one subscription row; bob is left with
    // none. The row checks below count on that.
    const created = await call(alice, 'create-payment', {
      body: { plan_id: 'starter', provider: 'alipay' },
    });
    expect((await notify(created.order_id, 'paid')).status).toBe(200);
  });

  it('shows a creator their own subscription and orders, and nobody else', async () => {
    for (const table of ['quilmo_subscriptions', 'quilmo_payment_orders']) {
      // The queries carry no user filter, so the narrowing to one's own rows is done by the
      // database. Rows of others are left out silently: bob gets an empty list, not an error.
      const own = await alice.from(table).select('user_id');
      expect(own.data).toEqual([{ user_id: aliceUser.id }]);
      const other = await bob.from(table).select('user_id');
      expect(other.data).toEqual([]);
    }
    // Plans are readable without signing in, as the public price list is.
    const plans = await newAnonClient().from('quilmo_subscription_plans').select('id');
    expect(plans.data).toHaveLength(3);
  });

  // The attempts are functions because the clients and aliceUser are set only in beforeAll. They
  // cover inserts and updates on the three tables that decide what a creator pays and gets.
  it.each([
    [
      'grant themselves a subscription',
      () =>
        bob.from('quilmo_subscriptions').insert({
          user_id: aliceUser.id,
          plan_id: 'vip',
          tier: 'vip',
          started_at: new Date().toISOString(),
          expires_at: '2099-01-01T00:00:00Z',
          current_period_start: new Date().toISOString(),
          current_period_end: '2099-01-01T00:00:00Z',
        }),
    ],
    [
      'extend their subscription',
      () =>
        alice
          .from('quilmo_subscriptions')
          .update({ expires_at: '2099-01-01T00:00:00Z' })
          .eq('user_id', aliceUser.id),
    ],
    [
      'change a price',
      () => alice.from('quilmo_subscription_plans').update({ price_monthly: 1 }).eq('id', 'vip'),
    ],
    [
      'record a paid order',
      () =>
        alice.from('quilmo_payment_orders').insert({
          order_no: 'QM-FORGED',
          user_id: aliceUser.id,
          plan_id: 'vip',
          tier: 'vip',
          provider: 'alipay',
          amount: 0.01,
          subject: 'forged',
          status: 'paid',
          expired_at: new Date().toISOString(),
        }),
    ],
  ])('refuses a creator trying to %s', async (_label, attempt) => {
    const { error } = await attempt();
    // 42501 is PostgreSQL's insufficient_privilege. Asking for this code matters, since a write
    // that failed for another reason, such as a duplicate or a missing column, would otherwise
    // pass as a refusal.
    expect(error).toMatchObject({ code: '42501' });
  });
});
