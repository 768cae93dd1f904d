/*
 * Exercises the subscription service against a running backend, with a newly created user for
 * every test. Orders are created through the service, then completed through a development
 * endpoint, so the move from pending to paid can be followed without a payment platform. The
 * paywall is computed from the backend's real answers, which also checks that service and paywall
 * fit together. The backend is shared with other test files, so assertions avoid values those
 * files may change.
 */
import { backendConfig, newServiceClient, signInNewUser } from '@test/backend-helpers';

import { supabase } from '@/backend';

import { SUBSCRIPTION_PLANS } from './constants';
import { resolvePaywall } from './paywall';
import { getPlanByTier } from './plans';
import { subscriptionService } from './service';

/** Completes an order the way the payment platform's notice would. */
async function completePayment(orderId: string, status: 'paid' | 'closed') {
  const response = await fetch(`${backendConfig().url}/dev/v1/payments/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  // Fails at once if the completion was refused, rather than later as a puzzling order status.
  expect(response.status).toBe(200);
}

/**
 * Computes the paywall from fresh answers, so calling it again after a payment shows the new
 * state. Both requests use the session of the signed-in user.
 */
async function paywallNow() {
  const [{ subscription, entitlement }, quota] = await Promise.all([
    subscriptionService.getOverview(),
    subscriptionService.getQuotaOverview(),
  ]);
  return resolvePaywall({
    subscription,
    entitlement,
    quota,
    plans: SUBSCRIPTION_PLANS,
    now: new Date(),
  });
}

// A new user has no orders or membership, so no test depends on what an earlier one bought.
beforeEach(async () => {
  await signInNewUser(supabase);
});

describe('subscriptionService', () => {
  it('gives a new creator the free membership and no quota', async () => {
    const overview = await subscriptionService.getOverview();
    expect(overview.subscription).toEqual(
      expect.objectContaining({ tier: 'free', status: 'inactive', id: null }),
    );
    expect(overview.entitlement).toEqual(
      expect.objectContaining({
        tier: 'free',
        quota_period: 'none',
        bundle_quota: 0,
        remaining_bundle_quota: 0,
      }),
    );
    expect((await subscriptionService.getQuotaOverview()).article).toEqual({
      daily_limit: 0,
      used: 0,
      remaining: 0,
    });
    // The quota is zero too, but the tier is tested before the quota, so the reason is "free" and
    // not "quota_exhausted".
    expect(await paywallNow()).toEqual(
      expect.objectContaining({ paywallReason: 'free', canGenerateContent: false }),
    );
  });

  it('lists the backend plans in catalogue order with their list prices', async () => {
    // Other test files run promotions on the shared backend: the list price is what stays put.
    const plans = await subscriptionService.getPublicPlans();
    expect(plans.map((p) => [p.tier, p.name, p.price_monthly, p.is_sellable])).toEqual([
      ['starter', '入门级会员', 30, true],
      ['advanced', '高级会员', 300, true],
      ['vip', 'VIP会员', 1200, true],
    ]);
    // Holds with or without a promotion running, unlike an exact effective price.
    for (const plan of plans) {
      expect(plan.effective_price_monthly).toBeLessThanOrEqual(plan.price_monthly);
      expect(plan.features).toEqual(getPlanByTier(plan.tier)?.features);
    }
  });

  it('creates an order, follows it to paid, and the paywall lifts at the next overview', async () => {
    const created = await subscriptionService.createPayment({ planId: 'vip', provider: 'alipay' });
    expect(created).toEqual(
      expect.objectContaining({
        order_id: expect.any(String),
        order_no: expect.any(String),
        provider: 'alipay',
        payment: { order_string: expect.any(String) },
      }),
    );
    // Reads the stored row with the service client, to see what the backend recorded and not just
    // what it answered.
    const { data: stored } = await newServiceClient()
      .from('quilmo_payment_orders')
      .select('scene, plan_id')
      .eq('id', created.order_id)
      .single();
    // No scene was passed above, so "app" is the service's default.
    expect(stored).toEqual({ scene: 'app', plan_id: 'vip' });

    const pending = await subscriptionService.getPaymentStatus(created.order_id);
    expect(pending.order).toEqual(
      expect.objectContaining({ status: 'pending', order_no: created.order_no }),
    );
    // Membership comes with the status only once the order is paid.
    expect(pending.subscription).toBeNull();

    await completePayment(created.order_id, 'paid');
    const paid = await subscriptionService.getPaymentStatus(created.order_id);
    expect(paid.order?.status).toBe('paid');
    expect(paid.subscription).toEqual(expect.objectContaining({ tier: 'vip', status: 'active' }));
    expect(paid.entitlement).toEqual(
      expect.objectContaining({ tier: 'vip', model_tier: 'premium', remaining_bundle_quota: 1 }),
    );

    // A vip tier that has not expired, with a limit of 1 and 1 remaining, matches none of the
    // paywall reasons, so generation is allowed.
    expect(await paywallNow()).toEqual(
      expect.objectContaining({
        canGenerateContent: true,
        currentTier: 'vip',
        quotaLimit: 1,
        remainingQuota: 1,
      }),
    );
  });

  it('sends a WeChat order with its scene', async () => {
    const created = await subscriptionService.createPayment({
      planId: 'starter',
      provider: 'wechat',
      scene: 'h5',
    });
    expect(created.provider).toBe('wechat');
    const { data: stored } = await newServiceClient()
      .from('quilmo_payment_orders')
      .select('scene')
      .eq('id', created.order_id)
      .single();
    // A scene given by the caller is stored instead of the default "app".
    expect(stored).toEqual({ scene: 'h5' });
  });

  // Each row is a failing call and the message it must surface. The id containing "&" and "=" is
  // percent-encoded by the service, so it reaches the backend as one strange id, not as a second
  // parameter. The empty id is still sent, and gets a message of its own.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown plan',
      () => subscriptionService.createPayment({ planId: 'gold', provider: 'alipay' }),
      '套餐不存在或暂不可购买',
    ],
    [
      'an unknown order',
      () => subscriptionService.getPaymentStatus('9a3f0c4e-1b2d-4e5f-8a9b-0c1d2e3f4a5b'),
      '订单不存在',
    ],
    [
      'an order id that is not one',
      () => subscriptionService.getPaymentStatus('x&order_id=y'),
      '订单不存在',
    ],
    ['no order id', () => subscriptionService.getPaymentStatus(''), '缺少订单 ID'],
  ])('fails with the backend message for %s', async (_, run, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // longer message containing it.
    await expect(run()).rejects.toThrow(new Error(message));
  });

  it('fails with "未登录" for a signed-out caller', async () => {
    // Ends only this client's session, which is enough to make the following calls anonymous.
    await supabase.auth.signOut({ scope: 'local' });
    await expect(subscriptionService.getOverview()).rejects.toThrow(new Error('未登录'));
    // The plan list is the shop window: open to anyone.
    await expect(subscriptionService.getPublicPlans()).resolves.toHaveLength(3);
  });
});
