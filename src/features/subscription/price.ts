import type { SubscriptionPlan } from './types';

/** A price in its shortest decimal form: 30, 1200, 29.9. */
export function formatPrice(value: number): string {
  return Number.isFinite(value) ? String(value) : '--';
}

/** The monthly price a plan is sold at now. */
export const planPrice = (plan: SubscriptionPlan): number =>
  plan.effective_price_monthly ?? plan.current_price_monthly ?? plan.price_monthly;

/** The price a promotion is measured against. */
export const planReferencePrice = (plan: SubscriptionPlan): number =>
  plan.original_price_monthly ?? plan.current_price_monthly ?? plan.price_monthly;
