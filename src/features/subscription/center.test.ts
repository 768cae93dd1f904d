import { SUBSCRIPTION_PLANS } from './constants';
import {
  formatDate,
  initialSelectedTier,
  periodLabel,
  selectedPlanOf,
  summarizeMembership,
  tierLabel,
} from './center';
import { inAppPath, resolveState } from './payment-result';
import type { Entitlement, Subscription } from './types';

describe('the subscription center', () => {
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
    const entitlement = { tier: 'vip', bundle_limit_count: 3 } as unknown as Entitlement;
    expect(summarizeMembership(null, entitlement)).toEqual({
      currentTier: 'vip',
      statusText: 'active',
      remaining: 3,
      total: 3,
    });
    const subscription = { tier: 'starter', status: 'inactive' } as Subscription;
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
    expect(formatDate(new Date(2026, 0, 5, 23, 59).toISOString())).toBe('2026-01-05');
    expect([
      periodLabel('day'),
      periodLabel('week'),
      periodLabel('none'),
      periodLabel(undefined),
    ]).toEqual(['今日剩余', '本周剩余', '可用额度', '可用额度']);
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
  const past = '2026-12-24T09:59:59Z';
  const future = '2026-12-24T10:30:00Z';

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
