/*
 * Reads subscription plans from the database and works out what a month of one costs at a given
 * moment. Rows come from activePlans or planById with the same columns; promotionRuns decides
 * whether the promotion applies, effectivePrice picks the price by that answer, and publicPlan
 * reshapes the row for display. The time is a parameter throughout, so passing one `now` keeps the
 * price and the promotion flag in agreement.
 */
import type { Transaction } from './database.ts';
import { isoOrNull, numberOrNull } from './http.ts';

export type PaidTier = 'starter' | 'advanced' | 'vip';
export type QuotaPeriod = 'day' | 'week';

export interface PlanRow {
  id: string;
  name: string;
  tier: PaidTier;
  /**
   * Prices stay decimal strings in the row; convert them with Number before comparing, since as
   * text '9.90' sorts above '19.90'.
   */
  price_monthly: string;
  currency: string;
  promo_price_monthly: string | null;
  promo_starts_at: Date | null;
  promo_ends_at: Date | null;
  promo_label: string | null;
  promo_description: string | null;
  quota_period: QuotaPeriod;
  bundle_quota: number;
  model_tier: 'standard' | 'premium';
  features: string[];
  is_active: boolean;
  is_sellable: boolean;
}

const PLAN_COLUMNS = `id, name, tier, price_monthly, currency, promo_price_monthly, promo_starts_at,
  promo_ends_at, promo_label, promo_description, quota_period, bundle_quota, model_tier, features,
  is_active, is_sellable`;

export async function activePlans(tx: Transaction): Promise<PlanRow[]> {
  const { rows } = await tx.query<PlanRow>(
    `select ${PLAN_COLUMNS} from public.quilmo_subscription_plans
      where is_active order by sort_order, id`,
  );
  return rows;
}

/**
 * Finds inactive plans too, unlike activePlans, so a caller about to sell one has to check
 * isSellable; an unknown id gives null.
 */
export async function planById(tx: Transaction, id: string): Promise<PlanRow | null> {
  const { rows } = await tx.query<PlanRow>(
    `select ${PLAN_COLUMNS} from public.quilmo_subscription_plans where id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

/** A promotion counts while its window is open and it actually lowers the price. */
export function promotionRuns(plan: PlanRow, now: Date): boolean {
  if (plan.promo_price_monthly === null) return false;
  // An equal price is no promotion: 30.00 against 30.00 stops here, while 19.90 against 30.00 goes
  // on to the dates.
  if (Number(plan.promo_price_monthly) >= Number(plan.price_monthly)) return false;
  // A null bound leaves that side open. The start is inclusive and the end exclusive, so at
  // exactly promo_ends_at the regular price is back.
  if (plan.promo_starts_at && plan.promo_starts_at > now) return false;
  if (plan.promo_ends_at && plan.promo_ends_at <= now) return false;
  return true;
}

/** What one month of the plan costs at this moment, in yuan. */
export function effectivePrice(plan: PlanRow, now: Date): number {
  return Number(promotionRuns(plan, now) ? plan.promo_price_monthly : plan.price_monthly);
}

export function isSellable(plan: PlanRow): boolean {
  return plan.is_active && plan.is_sellable;
}

/** The plan as the public plan list shows it. */
export function publicPlan(plan: PlanRow, now: Date) {
  const price = effectivePrice(plan, now);
  return {
    id: plan.id,
    name: plan.name,
    tier: plan.tier,
    currency: plan.currency,
    price_monthly: Number(plan.price_monthly),
    original_price_monthly: Number(plan.price_monthly),
    current_price_monthly: price,
    effective_price_monthly: price,
    promo_price_monthly: numberOrNull(plan.promo_price_monthly),
    promo_starts_at: isoOrNull(plan.promo_starts_at),
    promo_ends_at: isoOrNull(plan.promo_ends_at),
    promo_label: plan.promo_label,
    promo_description: plan.promo_description,
    has_promo: promotionRuns(plan, now),
    quota_period: plan.quota_period,
    bundle_quota: plan.bundle_quota,
    model_tier: plan.model_tier,
    features: plan.features,
    is_active: plan.is_active,
    is_sellable: isSellable(plan),
  };
}
