/*
 * Turns untyped subscription data into the feature's typed records, field by field, without
 * trusting the declared shapes. Each exported function opens its input with fieldsOf and then
 * picks, converts or replaces single values. The overview and the payment status are built from
 * the subscription and entitlement normalizers, while public plans are laid over the catalogue
 * entry of their tier. No state is kept between calls, and a bad field normally costs only itself:
 * it becomes null, a default or a catalogue value.
 */
import { fieldsOf, isPresent, isTruthy, textOrNull, toNumber } from './json';
import { getPlanByTier, normalizeTier } from './plans';
import type {
  Entitlement,
  PaymentStatus,
  Subscription,
  SubscriptionOverview,
  SubscriptionPlan,
  SubscriptionTier,
} from './types';

/**
 * The two lists differ on purpose: "none" is only a quota period and "month" only a limit window.
 * They are typed as unknown so that includes accepts a value not yet checked.
 */
const QUOTA_PERIODS: readonly unknown[] = ['week', 'day', 'none'];
const LIMIT_WINDOWS: readonly unknown[] = ['week', 'day', 'month'];

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

/** The first value that is neither null nor absent. */
const firstPresent = (...values: unknown[]) => values.find(isPresent);

export function normalizeSubscription(raw: unknown): Subscription {
  const fields = fieldsOf(raw);
  const tier = normalizeTier(fields.tier);
  const currentPeriodStart = textOrNull(fields.current_period_start);
  const currentPeriodEnd = textOrNull(fields.current_period_end);
  // Only the exact text "active" on a tier other than free counts as active. Missing start and
  // expiry dates are taken from the current period's bounds.
  return {
    id: textOrNull(fields.id) ?? textOrNull(fields.subscription_id),
    tier,
    plan_id: textOrNull(fields.plan_id),
    status: fields.status === 'active' && tier !== 'free' ? 'active' : 'inactive',
    started_at: textOrNull(fields.started_at) ?? currentPeriodStart,
    expires_at: textOrNull(fields.expires_at) ?? currentPeriodEnd,
    current_period_start: currentPeriodStart,
    current_period_end: currentPeriodEnd,
  };
}

const fallbackPeriod = (tier: SubscriptionTier) => (tier === 'starter' ? 'week' : 'day');

export function normalizeEntitlement(raw: unknown): Entitlement {
  const fields = fieldsOf(raw);
  const tier = normalizeTier(fields.tier);
  const period = isPresent(fields.quota_period) ? fields.quota_period : fields.bundle_limit_window;
  const quota = toNumber(firstPresent(fields.bundle_quota, fields.bundle_limit_count) ?? 0);
  // A missing remainder means nothing has been used yet: a quota of 3 without a remainder leaves
  // 3. A remainder of 0 is present and stays 0.
  const remaining = isPresent(fields.remaining_bundle_quota)
    ? toNumber(fields.remaining_bundle_quota)
    : quota;
  const bundles = finiteOr(quota, 0);
  // The one period value is checked against both lists. With "month" and tier "vip", quota_period
  // falls back to "day" while bundle_limit_window is "month"; with "none", the bundle_limit_window
  // key is left out altogether. A negative or non-finite remainder becomes 0.
  return {
    tier,
    ...(typeof fields.plan_name === 'string' && { plan_name: fields.plan_name }),
    status:
      typeof fields.status === 'string' ? fields.status : tier === 'free' ? 'inactive' : 'active',
    model_tier: fields.model_tier === 'premium' ? 'premium' : 'standard',
    quota_period: QUOTA_PERIODS.includes(period)
      ? (period as Entitlement['quota_period'])
      : fallbackPeriod(tier),
    bundle_quota: bundles,
    remaining_bundle_quota: Number.isFinite(remaining) ? Math.max(0, remaining) : 0,
    bundle_limit_count: bundles,
    ...(LIMIT_WINDOWS.includes(period) && {
      bundle_limit_window: period as NonNullable<Entitlement['bundle_limit_window']>,
    }),
    current_period_end: textOrNull(fields.current_period_end),
    period_start: textOrNull(fields.period_start) ?? textOrNull(fields.current_period_start),
    period_end: textOrNull(fields.period_end) ?? textOrNull(fields.current_period_end),
    is_free_fallback: isTruthy(fields.is_free_fallback),
  };
}

export function normalizeOverview(raw: unknown): SubscriptionOverview {
  const fields = fieldsOf(raw);
  return {
    subscription: normalizeSubscription(fields.subscription),
    entitlement: normalizeEntitlement(fields.entitlement),
  };
}

export function normalizePaymentStatus(raw: unknown): PaymentStatus {
  const fields = fieldsOf(raw);
  // The spread must come first, so that the two normalized members replace their raw versions; the
  // other fields pass through unchecked. Unlike in normalizeOverview, a falsy part becomes null
  // here instead of a record of defaults.
  return {
    ...fields,
    subscription: isTruthy(fields.subscription) ? normalizeSubscription(fields.subscription) : null,
    entitlement: isTruthy(fields.entitlement) ? normalizeEntitlement(fields.entitlement) : null,
  };
}

const numberOrNull = (value: unknown) => (isPresent(value) ? toNumber(value) : null);

function normalizePublicPlan(raw: unknown): SubscriptionPlan | null {
  const entry = fieldsOf(raw);
  const tier = normalizeTier(entry.tier);
  if (tier === 'free') return null;
  const base = getPlanByTier(tier);
  if (!base) return null;
  // The most specific price wins: with no effective price, a current price of 19 beats a monthly
  // price of 29.
  const effective = toNumber(
    firstPresent(
      entry.effective_price_monthly,
      entry.current_price_monthly,
      entry.price_monthly,
      base.price_monthly,
    ),
  );
  // The catalogue entry is the base, and the fields below override it. The two flags test for the
  // key itself, so an explicit null goes through isTruthy, and only an absent key takes the
  // default.
  return {
    ...base,
    id: typeof entry.id === 'string' ? entry.id : base.id,
    name: typeof entry.name === 'string' ? entry.name : base.name,
    price_monthly: toNumber(firstPresent(entry.price_monthly, base.price_monthly)),
    original_price_monthly: numberOrNull(entry.original_price_monthly),
    current_price_monthly: numberOrNull(entry.current_price_monthly),
    promo_price_monthly: numberOrNull(entry.promo_price_monthly),
    promo_starts_at: textOrNull(entry.promo_starts_at),
    promo_ends_at: textOrNull(entry.promo_ends_at),
    promo_label: textOrNull(entry.promo_label),
    promo_description: textOrNull(entry.promo_description),
    effective_price_monthly: finiteOr(effective, base.price_monthly),
    has_promo: isTruthy(entry.has_promo),
    is_active: Object.hasOwn(entry, 'is_active') ? isTruthy(entry.is_active) : base.is_active,
    is_sellable: Object.hasOwn(entry, 'is_sellable') ? isTruthy(entry.is_sellable) : true,
  };
}

/** The backend's public plan list over the catalogue: unknown and free entries are dropped. */
export function normalizePublicPlans(raw: unknown): SubscriptionPlan[] {
  const { plans } = fieldsOf(raw);
  if (!Array.isArray(plans)) return [];
  // Order and duplicates survive: three entries of one paid catalogue tier give three plans.
  return plans.map(normalizePublicPlan).filter((plan): plan is SubscriptionPlan => plan !== null);
}
