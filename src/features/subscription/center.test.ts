/*
 * Checks the pure functions behind the subscription center and the payment result page: plan
 * preselection, membership summary, labels and dates, order status, return paths, and the sentence
 * under the pay button. The functions take plain values, so nothing is rendered or stubbed. Where
 * time matters, a fixed `now` is passed in, which keeps the expiry cases independent of the day
 * the tests run.
 */
import { SUBSCRIPTION_PLANS } from './constants';
import {
  formatDate,
  initialSelectedTier,
  periodLabel,
  purchaseEffect,
  selectedPlanOf,
  summarizeMembership,
  tierLabel,
} from './center';
import { inAppPath, resolveState } from './payment-result';
import type { Entitlement, Subscription } from './types';

describe('the subscription center', () => {
  // Matching is exact: "VIP" in capitals and an array holding "vip" are not members of the
  // paid-tier set, so both fall back to "advanced", as does the unpaid "free".
  it.each([
    [undefined, 'advanced'],
    ['vip', 'vip'],
    ['starter', 'starter'],
    ['free', 'advanced'],
    ['VIP', 'advanced'],
    [['vip'], 'advanced'],
  ])('preselects for recommendedTier %j the tier %s', (param, tier) => {
    expect(initialSelectedTier(param)).toBe(tier);
  });

  it('falls back to the first plan when the list has none of the selected tier', () => {
    const withoutAdvanced = SUBSCRIPTION_PLANS.filter((plan) => plan.tier !== 'advanced');
    // With "advanced" filtered out, the first remaining plan is "starter". Only an empty list
    // gives null.
    expect(selectedPlanOf(withoutAdvanced, 'advanced')?.id).toBe('starter');
    expect(selectedPlanOf(SUBSCRIPTION_PLANS, 'vip')?.id).toBe('vip');
    expect(selectedPlanOf([], 'vip')).toBeNull();
  });

  it('summarises a free creator without records, and reads the records in their order', () => {
    expect(summarizeMembership(null, null)).toEqual({
      currentTier: 'free',
      statusText: 'inactive',
      remaining: 0,
      total: 0,
    });
    // This entitlement has no quota counts, so both remaining and total fall back to
    // bundle_limit_count, 3. With no subscription, the paid tier alone makes the status "active".
    const entitlement = { tier: 'vip', bundle_limit_count: 3 } as unknown as Entitlement;
    expect(summarizeMembership(null, entitlement)).toEqual({
      currentTier: 'vip',
      statusText: 'active',
      remaining: 3,
      total: 3,
    });
    const subscription = { tier: 'starter', status: 'inactive' } as Subscription;
    // A remaining quota of 0 must stay 0: `??` skips only null and undefined, so the limit of 3 is
    // not used. The tier comes from the entitlement and the status from the subscription, which is
    // why "vip" and "inactive" appear together.
    const counted = { ...entitlement, remaining_bundle_quota: 0, bundle_quota: 1 };
    expect(summarizeMembership(subscription, counted)).toEqual({
      currentTier: 'vip',
      statusText: 'inactive',
      remaining: 0,
      total: 1,
    });
  });

  it('writes dates and labels', () => {
    expect(formatDate(null)).toBe('暂无');
    expect(formatDate('not a date')).toBe('暂无');
    // Built from local date parts (month 0 is January), so the local calendar date is January 5 in
    // whichever time zone the test runs.
    expect(formatDate(new Date(2026, 0, 5, 23, 59).toISOString())).toBe('2026-01-05');
    expect([
      periodLabel('day'),
      periodLabel('week'),
      periodLabel('none'),
      periodLabel(undefined),
    ]).toEqual(['今日剩余', '本周剩余', '可用额度', '可用额度']);
    // Anything outside the three paid tiers, including an unknown name or null, reads as the free
    // label.
    expect(['starter', 'advanced', 'vip', 'free', 'pro', null].map(tierLabel)).toEqual([
      '入门级会员',
      '高级会员',
      'VIP会员',
      '免费版',
      '免费版',
      '免费版',
    ]);
  });
});

describe('the payment result', () => {
  const now = new Date('2026-12-24T10:00:00Z');
  // One second before `now`, the closest case that must already count as expired.
  const past = '2026-12-24T09:59:59Z';
  const future = '2026-12-24T10:30:00Z';

  // A final status outranks the expiry time: "paid" with a past expiry is still a success, and
  // "closed" with a future one is still cancelled. Expiry decides only for "pending", and an
  // unreadable date or unknown status stays in processing.
  it.each([
    ['paid', past, '支付成功', 'check-circle'],
    ['closed', future, '支付已取消', 'x-circle'],
    ['failed', future, '支付失败', 'x-circle'],
    ['refunded', past, '支付失败', 'x-circle'],
    ['expired', future, '订单已超时', 'clock'],
    ['pending', past, '订单已超时', 'clock'],
    ['pending', future, '支付处理中', 'loader'],
    ['pending', 'not a date', '支付处理中', 'loader'],
    [undefined, undefined, '支付处理中', 'loader'],
    ['on-hold', undefined, '支付处理中', 'loader'],
  ])('reads status %j expiring %j as %s', (status, expiredAt, title, icon) => {
    expect(resolveState(status, expiredAt, now)).toMatchObject({ title, icon });
  });

  // Only a path with a single leading slash is kept, query string included. A second slash or a
  // backslash after the first, a scheme, a missing slash or a line break all give an empty string.
  it.each([
    ['/(tabs)/content', '/(tabs)/content'],
    ['/trending/abc?x=1', '/trending/abc?x=1'],
    ['//evil.example', ''],
    ['/\\evil.example', ''],
    ['https://x', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    ['content', ''],
    ['/a\nb', ''],
    [undefined, ''],
  ])('follows returnTo %j as %j', (value, path) => {
    expect(inAppPath(value)).toBe(path);
  });
});

describe('the line under the pay button', () => {
  const now = new Date('2027-01-10T00:00:00Z');
  // Ends ten days after `now`, so the membership counts as running; `lapsed` below ended nine days
  // before it and is treated like no membership, even though the current tier is still "advanced".
  const running = {
    current_period_end: '2027-01-20T00:00:00Z',
    expires_at: '2027-01-20T00:00:00Z',
  } as Subscription;
  const lapsed = { current_period_end: '2027-01-01T00:00:00Z' } as Subscription;
  // The real plan list is used, so the expected lines also depend on each plan's name, quota
  // period and bundle quota in the constants.
  const plan = (tier: 'starter' | 'advanced' | 'vip') =>
    SUBSCRIPTION_PLANS.find((candidate) => candidate.tier === tier)!;

  // label, plan, membership, current tier, bundles made today, the line
  it.each<[string, 'starter' | 'advanced' | 'vip', Subscription | null, string, number, string]>([
    [
      'a free creator starts now',
      'advanced',
      null,
      'free',
      0,
      '支付后立即开通高级会员，有效期 1 个月。',
    ],
    [
      'a lapsed membership starts anew',
      'advanced',
      lapsed,
      'advanced',
      0,
      '支付后立即开通高级会员，有效期 1 个月。',
    ],
    [
      "a lapsed plan that made today's bundle leaves nothing more for today",
      'advanced',
      lapsed,
      'advanced',
      1,
      '支付后立即开通高级会员，有效期 1 个月。今日额度已用完，新套餐的额度从明天起生效。',
    ],
    [
      'the same plan extends',
      'advanced',
      running,
      'advanced',
      1,
      '支付后高级会员在 2027-01-20 到期后顺延 1 个月。',
    ],
    [
      'a higher plan starts now and takes the unused value along at its list price',
      'vip',
      running,
      'advanced',
      0,
      '支付后立即升级为VIP会员，当前高级会员未用完的价值按VIP会员原价折算为额外天数。',
    ],
    [
      "a daily plan bought after the day's bundle of a weekly one makes nothing more today",
      'advanced',
      running,
      'starter',
      1,
      '支付后立即升级为高级会员，当前入门级会员未用完的价值按高级会员原价折算为额外天数。今日额度已用完，新套餐的额度从明天起生效。',
    ],
    [
      'a lower plan waits for the current one',
      'starter',
      running,
      'advanced',
      1,
      '入门级会员将在当前高级会员于 2027-01-20 到期后开始，有效期 1 个月。',
    ],
  ])('%s', (_label, tier, subscription, currentTier, madeToday, line) => {
    // The outcome follows from tier positions: starter 0, advanced 1, vip 2. Choosing vip over
    // advanced compares 2 with 1 and upgrades now, equal positions extend, and starter waits for
    // the end date. The sentence about today's used quota belongs only to plans that start now, so
    // the extending and waiting rows omit it despite one bundle made today.
    expect(purchaseEffect(plan(tier), subscription, currentTier as never, madeToday, now)).toBe(
      line,
    );
  });
});
