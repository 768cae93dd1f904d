import type {
  Entitlement,
  PaidTier,
  Subscription,
  SubscriptionPlan,
  SubscriptionTier,
} from './types';

// Lowest first: the order of the tiers when one plan follows or replaces another.
const TIER_ORDER: readonly PaidTier[] = ['starter', 'advanced', 'vip'];
const PAID_TIERS: ReadonlySet<unknown> = new Set<PaidTier>(TIER_ORDER);
const DEFAULT_SELECTED_TIER: PaidTier = 'advanced';

const TIER_LABELS: Record<PaidTier, string> = {
  starter: '入门级会员',
  advanced: '高级会员',
  vip: 'VIP会员',
};

/** The plan the center preselects: the recommended paid tier, else "advanced". */
export function initialSelectedTier(recommendedTier: unknown): PaidTier {
  return PAID_TIERS.has(recommendedTier) ? (recommendedTier as PaidTier) : DEFAULT_SELECTED_TIER;
}

/** The plan of the selected tier, else the list's first plan. */
export function selectedPlanOf(
  plans: readonly SubscriptionPlan[],
  tier: SubscriptionTier,
): SubscriptionPlan | null {
  return plans.find((plan) => plan.tier === tier) ?? plans[0] ?? null;
}

export type MembershipSummary = {
  currentTier: SubscriptionTier;
  statusText: string;
  remaining: number;
  total: number;
};

export function summarizeMembership(
  subscription: Subscription | null,
  entitlement: Entitlement | null,
): MembershipSummary {
  const currentTier = entitlement?.tier ?? subscription?.tier ?? 'free';
  const statusText =
    subscription?.status ?? (entitlement && entitlement.tier !== 'free' ? 'active' : 'inactive');
  return {
    currentTier,
    statusText,
    remaining: entitlement?.remaining_bundle_quota ?? entitlement?.bundle_limit_count ?? 0,
    total: entitlement?.bundle_quota ?? entitlement?.bundle_limit_count ?? 0,
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A local calendar date as YYYY-MM-DD; "暂无" for a missing or unreadable timestamp. */
export function formatDate(timestamp: string | null | undefined): string {
  if (!timestamp) return '暂无';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '暂无';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * A moment in the device's local time, as every time the app shows is, "12月28日 00:00"; null
 * for a missing or unreadable timestamp.
 */
export function formatMoment(timestamp: string | null | undefined): string | null {
  const time = timestamp ? Date.parse(timestamp) : Number.NaN;
  if (Number.isNaN(time)) return null;
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function periodLabel(period: unknown): string {
  if (period === 'day') return '今日剩余';
  if (period === 'week') return '本周剩余';
  return '可用额度';
}

export function tierLabel(tier: unknown): string {
  return PAID_TIERS.has(tier) ? TIER_LABELS[tier as PaidTier] : '免费版';
}

/**
 * What paying for the plan will do to the membership, said before the creator pays: the backend
 * extends the same plan, starts a higher one now with the unused value of the current one as
 * extra days, and starts a lower one when the current one ends. A plan that starts now counts
 * its daily quota from today's Beijing day, whose bundle may already have been made on the plan
 * before: then nothing more is made today, and the creator is told so.
 */
export function purchaseEffect(
  plan: Pick<SubscriptionPlan, 'name' | 'tier' | 'quota_period' | 'bundle_quota'>,
  subscription: Subscription | null,
  currentTier: SubscriptionTier,
  bundlesUsedToday: number,
  now: Date = new Date(),
): string {
  const end = subscription?.current_period_end ?? subscription?.expires_at;
  const running = PAID_TIERS.has(currentTier) && !!end && Date.parse(end) > now.getTime();
  const current = TIER_ORDER.indexOf(currentTier as PaidTier);
  const chosen = TIER_ORDER.indexOf(plan.tier);
  const todaySpent =
    plan.quota_period === 'day' && bundlesUsedToday >= plan.bundle_quota
      ? '今日额度已用完，新套餐的额度从明天起生效。'
      : '';
  if (!running) return `支付后立即开通${plan.name}，有效期 1 个月。${todaySpent}`;
  if (chosen === current) return `支付后${plan.name}在 ${formatDate(end)} 到期后顺延 1 个月。`;
  if (chosen > current) {
    return `支付后立即升级为${plan.name}，当前${tierLabel(currentTier)}未用完的价值按${plan.name}原价折算为额外天数。${todaySpent}`;
  }
  return `${plan.name}将在当前${tierLabel(currentTier)}于 ${formatDate(end)} 到期后开始，有效期 1 个月。`;
}
