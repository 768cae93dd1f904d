import type {
  Entitlement,
  PaidTier,
  PaywallReason,
  QuotaOverview,
  Subscription,
  SubscriptionPlan,
  SubscriptionTier,
} from './types';

export interface PaywallInputs {
  subscription: Subscription | null;
  entitlement: Entitlement | null;
  quota: QuotaOverview | null;
  plans: readonly SubscriptionPlan[];
  now: Date;
}

export interface PaywallDecision {
  canGenerateContent: boolean;
  /**
   * Whether topics may join the library: also for a member whose quota of this period is used
   * up, since the library is a queue that waits for the next period.
   */
  canQueueTopics: boolean;
  /** When a used-up quota comes back (the end of the quota's period), where the backend says. */
  quotaReturnsAt: string | null;
  paywallReason: PaywallReason | null;
  currentTier: SubscriptionTier;
  quotaLimit: number;
  remainingQuota: number;
  quotaWindow: 'day' | 'week' | 'month' | 'none';
  recommendedPlan: SubscriptionPlan | null;
}

/** An expiry that cannot be read as a date never counts as past. */
function hasExpired(expiry: string | null | undefined, now: Date): boolean {
  if (expiry === null || expiry === undefined) return false;
  const time = Date.parse(expiry);
  return !Number.isNaN(time) && time < now.getTime();
}

function reasonFor(
  tier: SubscriptionTier,
  entitlement: Entitlement | null,
  expired: boolean,
  quotaLimit: number,
  remainingQuota: number,
): PaywallReason | null {
  if (tier === 'free' || entitlement?.is_free_fallback === true) return 'free';
  if (expired) return 'expired';
  if (quotaLimit <= 0 || remainingQuota <= 0) return 'quota_exhausted';
  return null;
}

// A creator out of quota is offered the next plan up; everyone else the entry plan.
const UPGRADES: Partial<Record<SubscriptionTier, { tier: PaidTier; position: number }>> = {
  starter: { tier: 'advanced', position: 1 },
  advanced: { tier: 'vip', position: 2 },
};
const ENTRY_OFFER = { tier: 'starter', position: 0 } as const;

function recommend(
  plans: readonly SubscriptionPlan[],
  reason: PaywallReason | null,
  tier: SubscriptionTier,
): SubscriptionPlan | null {
  const offer = (reason === 'quota_exhausted' && UPGRADES[tier]) || ENTRY_OFFER;
  return plans.find((plan) => plan.tier === offer.tier) ?? plans[offer.position] ?? null;
}

/** Whether content may be generated now, and if not, why and which plan to offer. */
export function resolvePaywall({
  subscription,
  entitlement,
  quota,
  plans,
  now,
}: PaywallInputs): PaywallDecision {
  const article = quota?.article;
  const quotaLimit =
    article?.daily_limit ?? entitlement?.bundle_limit_count ?? entitlement?.bundle_quota ?? 0;
  const remainingQuota = article?.remaining ?? entitlement?.remaining_bundle_quota ?? quotaLimit;
  const currentTier = entitlement?.tier ?? subscription?.tier ?? 'free';
  const expired = hasExpired(subscription?.expires_at ?? entitlement?.current_period_end, now);
  const paywallReason = reasonFor(currentTier, entitlement, expired, quotaLimit, remainingQuota);
  const quotaEnd = quota?.period_end ?? entitlement?.period_end;
  return {
    canGenerateContent: paywallReason === null,
    canQueueTopics: paywallReason === null || paywallReason === 'quota_exhausted',
    quotaReturnsAt:
      paywallReason === 'quota_exhausted' && typeof quotaEnd === 'string' ? quotaEnd : null,
    paywallReason,
    currentTier,
    quotaLimit,
    remainingQuota,
    quotaWindow: entitlement?.bundle_limit_window ?? entitlement?.quota_period ?? 'day',
    recommendedPlan: recommend(plans, paywallReason, currentTier),
  };
}
