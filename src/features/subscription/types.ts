export type SubscriptionTier = 'free' | 'starter' | 'advanced' | 'vip';
export type PaidTier = Exclude<SubscriptionTier, 'free'>;

export type PaymentProvider = 'alipay' | 'wechat';
export type QuotaPeriod = 'day' | 'week';
export type ModelTier = 'standard' | 'premium';

export interface SubscriptionPlan {
  id: string;
  name: string;
  tier: PaidTier;
  price_monthly: number;
  currency: string;
  quota_period: QuotaPeriod;
  bundle_quota: number;
  model_tier: ModelTier;
  is_active: boolean;
  features: readonly string[];
  // Only plans of the backend's public list carry the members below.
  original_price_monthly?: number | null;
  current_price_monthly?: number | null;
  promo_price_monthly?: number | null;
  promo_starts_at?: string | null;
  promo_ends_at?: string | null;
  promo_label?: string | null;
  promo_description?: string | null;
  effective_price_monthly?: number;
  has_promo?: boolean;
  is_sellable?: boolean;
}

export interface Subscription {
  id: string | null;
  tier: SubscriptionTier;
  plan_id: string | null;
  status: 'active' | 'inactive';
  started_at: string | null;
  expires_at: string | null;
  current_period_start: string | null;
  current_period_end: string | null;
}

/** The creator's quota state. */
export interface Entitlement {
  tier: SubscriptionTier;
  plan_name?: string;
  status: string;
  model_tier: ModelTier;
  quota_period: QuotaPeriod | 'none';
  bundle_quota: number;
  remaining_bundle_quota: number;
  bundle_limit_count: number;
  bundle_limit_window?: QuotaPeriod | 'month';
  current_period_end: string | null;
  period_start: string | null;
  period_end: string | null;
  /** The backend treats the creator as free although a tier is named. */
  is_free_fallback: boolean;
}

export interface SubscriptionOverview {
  subscription: Subscription;
  entitlement: Entitlement;
}

export type PaymentOrderStatus = 'pending' | 'paid' | 'failed' | 'closed' | 'expired' | 'refunded';

/** An order as the backend sends it; the app reads these members. */
export interface PaymentOrder {
  status?: PaymentOrderStatus | (string & {});
  order_no?: string;
  expired_at?: string;
  [member: string]: unknown;
}

export interface PaymentStatus {
  order?: PaymentOrder | null;
  subscription: Subscription | null;
  entitlement: Entitlement | null;
  [member: string]: unknown;
}

/** The answer of `create-payment` as sent; the app reads these members. */
export interface CreatedPayment {
  order_id: string;
  order_no: string;
  provider: PaymentProvider;
  /** Handed to the payment launcher; for Alipay, `order_string` is the app payment order. */
  payment?: { order_string?: unknown; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/**
 * Where the creator pays: "app" in the platform's app on the phone, "h5" in a phone's browser,
 * "pc" in a desktop's browser.
 */
export type PaymentScene = 'app' | 'h5' | 'pc';

export interface CreatePaymentInput {
  planId: string;
  provider: PaymentProvider;
  scene?: PaymentScene;
  /** For a browser's payment: the in-app route the result screen leads back to once paid. */
  returnTo?: string;
}

interface QuotaCount {
  daily_limit?: number | null;
  remaining?: number | null;
  [member: string]: unknown;
}

/** The answer of `check-quota` as sent; the app reads its `article` and `today` members. */
export interface QuotaOverview {
  article?: QuotaCount | null;
  /** The bundles made on the current Beijing day, whatever the plan's period. */
  today?: { bundles_used?: number | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

export type PaywallReason = 'free' | 'expired' | 'quota_exhausted';
