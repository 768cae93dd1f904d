export {
  SUBSCRIPTION_PLANS,
  PAYMENT_PROVIDER_LABELS,
  FINAL_PAYMENT_STATUSES,
  PAYMENT_POLL_INTERVAL_MS,
  SUBSCRIPTION_ROUTE,
} from './constants';
export { getPlanByTier, normalizeTier } from './plans';
export {
  normalizeEntitlement,
  normalizeOverview,
  normalizePaymentStatus,
  normalizePublicPlans,
  normalizeSubscription,
} from './normalize';
export { unwrapEdgeData } from './edge';
export type { EdgeCallOutcome } from './edge';
export { readEdgeErrorMessage } from '@/backend';
export { subscriptionService } from './service';
export { subscriptionKeys, useSubscription, useCreatePayment, usePaymentPolling } from './queries';
export type { SubscriptionState } from './queries';
export { useContentPaywall } from './useContentPaywall';
export type { ContentPaywallState } from './useContentPaywall';
export { resolvePaywall } from './paywall';
export { formatPrice } from './price';
export { SubscriptionPrice } from './components/SubscriptionPrice';
export type { SubscriptionPriceProps } from './components/SubscriptionPrice';
export { ContentPaywallCard, paywallCardProps } from './components/ContentPaywallCard';
export type { ContentPaywallCardProps } from './components/ContentPaywallCard';
export { PlanCard } from './components/PlanCard';
export type { PlanCardProps } from './components/PlanCard';
export { SubscriptionCenterScreen } from './components/SubscriptionCenterScreen';
export type { SubscriptionCenterScreenProps } from './components/SubscriptionCenterScreen';
export { PaymentResultScreen } from './components/PaymentResultScreen';
export type { PaymentResultScreenProps } from './components/PaymentResultScreen';
export { formatDate, periodLabel, tierLabel } from './center';
export { inAppPath, resolveState } from './payment-result';
export { getPaymentAppConfig } from './payment/config';
export type { PaymentAppConfig } from './payment/config';
export { getAlipayResultMessage, startNativePayment } from './payment/launcher';
export type { NativePaymentResult, NativePaymentStatus } from './payment/launcher';
export type {
  CreatedPayment,
  CreatePaymentInput,
  Entitlement,
  ModelTier,
  PaidTier,
  PaymentOrder,
  PaymentOrderStatus,
  PaymentProvider,
  PaymentStatus,
  PaywallReason,
  QuotaOverview,
  QuotaPeriod,
  Subscription,
  SubscriptionOverview,
  SubscriptionPlan,
  SubscriptionTier,
} from './types';
