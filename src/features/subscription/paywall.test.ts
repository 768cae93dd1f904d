/*
 * Pins down the paywall decision for combinations of membership, quota, expiry and plan list.
 * member builds a normal active membership, decide fills every input a test leaves out, and left
 * makes a small article quota. Each test then changes one or two facts and checks the reason, the
 * numbers or the offered plan. The clock is passed in, so the results do not depend on the day the
 * tests run.
 */
import { overviewOf } from '@test/features/subscription';

import { SUBSCRIPTION_PLANS } from './constants';
import { normalizePublicPlans } from './normalize';
import { resolvePaywall, type PaywallInputs } from './paywall';
import type { QuotaOverview } from './types';

const NOW = new Date('2026-12-24T10:00:00Z');
/**
 * One second before NOW, so an expiry at this moment has just passed.
 */
const PAST = '2026-12-24T09:59:59Z';
const FUTURE = '2027-01-24T10:00:00Z';

function member(tier: string, fields: Record<string, unknown> = {}) {
  // Every member starts active, unexpired and with one bundle left; the extra fields go to the
  // entitlement only and can override its defaults.
  return overviewOf(
    { tier, status: 'active', expires_at: FUTURE },
    { tier, bundle_quota: 1, remaining_bundle_quota: 1, ...fields },
  );
}

/**
 * The defaults describe someone about whom nothing is known, with the full catalogue on offer. A
 * test names only the inputs it is about.
 */
const decide = (inputs: Partial<PaywallInputs>) =>
  resolvePaywall({
    subscription: null,
    entitlement: null,
    quota: null,
    plans: SUBSCRIPTION_PLANS,
    now: NOW,
    ...inputs,
  });

const left = (remaining: number, daily_limit = 1): QuotaOverview => ({
  article: { daily_limit, remaining },
});

describe('resolvePaywall', () => {
  // Columns are the title, tier, expiry, quota, expected reason and offered tier. A used-up quota
  // offers the next tier up, and vip, which has none above it, gets starter. Expiry outranks an
  // exhausted quota, and an expired advanced member is offered starter, not the next tier. An
  // unreadable or absent expiry does not count as expired.
  it.each<[string, string, string | null, QuotaOverview | null, string | null, string]>([
    ['free', 'free', FUTURE, left(1), 'free', 'starter'],
    ['an older tier', 'basic', FUTURE, left(1), 'free', 'starter'],
    ['starter with quota', 'starter', FUTURE, left(1), null, 'starter'],
    ['starter used up', 'starter', FUTURE, left(0), 'quota_exhausted', 'advanced'],
    ['advanced used up', 'advanced', FUTURE, left(0), 'quota_exhausted', 'vip'],
    ['vip used up', 'vip', FUTURE, left(0), 'quota_exhausted', 'starter'],
    [
      'a zero daily limit despite the entitlement',
      'advanced',
      FUTURE,
      left(1, 0),
      'quota_exhausted',
      'vip',
    ],
    ['advanced expired', 'advanced', PAST, left(1), 'expired', 'starter'],
    ['expired and used up', 'starter', PAST, left(0), 'expired', 'starter'],
    ['an unreadable expiry', 'vip', 'soon', left(1), null, 'starter'],
    ['no expiry at all', 'vip', null, left(1), null, 'starter'],
    ['no quota overview: the entitlement decides', 'vip', FUTURE, null, null, 'starter'],
  ])('%s', (_, tier, expiresAt, quota, reason, offered) => {
    const { subscription, entitlement } = member(tier);
    // The expiry is replaced after the member is built, so texts such as "soon" reach
    // resolvePaywall exactly as written in the table.
    const decision = decide({
      subscription: { ...subscription, expires_at: expiresAt },
      entitlement,
      quota,
    });
    expect(decision.paywallReason).toBe(reason);
    expect(decision.canGenerateContent).toBe(reason === null);
    // Only a member with a current plan queues topics for the next period.
    expect(decision.canQueueTopics).toBe(reason === null || reason === 'quota_exhausted');
    expect(decision.recommendedPlan?.tier).toBe(offered);
  });

  it("tells when a member's used-up quota comes back: the quota period's end", () => {
    const { subscription, entitlement } = member('starter', {
      period_end: '2026-12-24T16:00:00Z',
    });
    // The two period ends differ by a day to show which source wins: the quota overview's own end
    // first, the entitlement's only when the overview has none.
    const usedUp = { ...left(0), period_end: '2026-12-25T16:00:00Z' };
    expect(decide({ subscription, entitlement, quota: usedUp }).quotaReturnsAt).toBe(
      '2026-12-25T16:00:00Z',
    );
    expect(decide({ subscription, entitlement, quota: left(0) }).quotaReturnsAt).toBe(
      '2026-12-24T16:00:00Z',
    );
    // With quota left there is nothing to wait for, so no return time is given even though the
    // entitlement has a period end.
    expect(decide({ subscription, entitlement, quota: left(1) }).quotaReturnsAt).toBeNull();
  });

  it('compares the expiry with the given clock', () => {
    const { subscription, entitlement } = member('vip');
    const expiry = {
      subscription: { ...subscription, expires_at: '2026-12-24T10:00:00Z' },
      entitlement,
    };
    // The same membership is current one second before its expiry and expired one second after it.
    expect(decide({ ...expiry, now: new Date('2026-12-24T09:59:59Z') }).paywallReason).toBeNull();
    expect(decide({ ...expiry, now: new Date('2026-12-24T10:00:01Z') }).paywallReason).toBe(
      'expired',
    );
  });

  it('takes the period end as expiry when the subscription has none', () => {
    const { entitlement } = member('vip', { current_period_end: PAST });
    // No subscription is passed, so the expiry can only come from the entitlement's
    // current_period_end.
    expect(decide({ entitlement }).paywallReason).toBe('expired');
  });

  it('treats a free fallback as free whatever the tier', () => {
    const { subscription, entitlement } = member('vip', { is_free_fallback: true });
    // The tier is still reported as vip; only the reason, and with it the offered plan, follow the
    // free rule.
    expect(decide({ subscription, entitlement })).toEqual(
      expect.objectContaining({ paywallReason: 'free', currentTier: 'vip' }),
    );
    expect(decide({ subscription, entitlement }).recommendedPlan?.tier).toBe('starter');
  });

  it('gives free, 0 of 0 and a daily window with nothing known', () => {
    expect(decide({})).toEqual({
      canGenerateContent: false,
      canQueueTopics: false,
      quotaReturnsAt: null,
      paywallReason: 'free',
      currentTier: 'free',
      quotaLimit: 0,
      remainingQuota: 0,
      quotaWindow: 'day',
      recommendedPlan: SUBSCRIPTION_PLANS[0],
    });
  });

  it('reads limits from the quota overview first, then the entitlement', () => {
    const { entitlement } = member('starter', {
      bundle_quota: 3,
      remaining_bundle_quota: 2,
      bundle_limit_window: 'month',
    });
    expect(decide({ entitlement })).toEqual(
      expect.objectContaining({ quotaLimit: 3, remainingQuota: 2, quotaWindow: 'month' }),
    );
    // Each number falls back on its own: the limit 5 comes from the overview, while its null
    // remainder gives way to the entitlement's 2.
    expect(
      decide({ entitlement, quota: { article: { daily_limit: 5, remaining: null } } }),
    ).toEqual(expect.objectContaining({ quotaLimit: 5, remainingQuota: 2 }));
    // With no remainder from either source, the whole limit of 4 counts as left.
    expect(decide({ quota: { article: { daily_limit: 4 } } }).remainingQuota).toBe(4);
  });

  it('offers plans by position when the list lacks the tier', () => {
    // All three plans share the vip tier and differ only by id, so a lookup by tier cannot find
    // starter or advanced and the position has to decide.
    const plans = normalizePublicPlans({
      plans: [
        { tier: 'vip', id: 'a' },
        { tier: 'vip', id: 'b' },
        { tier: 'vip', id: 'c' },
      ],
    });
    const { subscription, entitlement } = member('starter');
    // A used-up starter member would be offered advanced, the second step, hence the second plan
    // "b"; a free user gets the first, "a".
    expect(decide({ subscription, entitlement, quota: left(0), plans }).recommendedPlan?.id).toBe(
      'b',
    );
    expect(decide({ plans }).recommendedPlan?.id).toBe('a');
    // With a single plan in the list the second position is empty, and the answer is null instead
    // of the first plan.
    expect(
      decide({ subscription, entitlement, quota: left(0), plans: plans.slice(0, 1) })
        .recommendedPlan,
    ).toBeNull();
    expect(decide({ plans: [] }).recommendedPlan).toBeNull();
  });
});
