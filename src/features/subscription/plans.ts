import { SUBSCRIPTION_PLANS } from './constants';
import type { SubscriptionPlan, SubscriptionTier } from './types';

const PAID_TIERS: readonly unknown[] = ['starter', 'advanced', 'vip'];

/** The tier the app works with: any value the backend sends that is not a paid tier is free. */
export function normalizeTier(value: unknown): SubscriptionTier {
  return PAID_TIERS.includes(value) ? (value as SubscriptionTier) : 'free';
}

/** The catalogue plan of a tier; "free" and unknown tiers have none. */
export function getPlanByTier(tier: unknown): SubscriptionPlan | null {
  return SUBSCRIPTION_PLANS.find((plan) => plan.tier === tier) ?? null;
}
