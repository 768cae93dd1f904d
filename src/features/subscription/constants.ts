/*
 * Fixed values shared by the subscription feature: the built-in plans, provider labels, final
 * order states, timings and routes. The plan list doubles as the fallback when a public plan from
 * the backend leaves out its name, price or shape.
 */
import type { PaymentOrderStatus, PaymentProvider, SubscriptionPlan } from './types';

/**
 * These texts repeat by hand what quota_period and bundle_quota say: 'week' with 1 goes with the
 * weekly lines, 'day' with 1 with the daily ones. Change them together.
 */
const WEEKLY_BUNDLE = ['每周 1 篇文章', '每周 1 套图文', '每周 1 条视频'];
const DAILY_BUNDLE = ['每天 1 篇文章', '每天 1 套图文', '每天 1 条视频'];

/** The plans the app knows without asking the backend; prices are whole yuan per month. */
export const SUBSCRIPTION_PLANS: readonly SubscriptionPlan[] = [
  {
    id: 'starter',
    name: '入门级会员',
    tier: 'starter',
    price_monthly: 30,
    currency: 'CNY',
    quota_period: 'week',
    bundle_quota: 1,
    model_tier: 'standard',
    is_active: true,
    features: [...WEEKLY_BUNDLE, '标准大模型'],
  },
  {
    id: 'advanced',
    name: '高级会员',
    tier: 'advanced',
    price_monthly: 300,
    currency: 'CNY',
    quota_period: 'day',
    bundle_quota: 1,
    model_tier: 'standard',
    is_active: true,
    features: [...DAILY_BUNDLE, '标准大模型'],
  },
  {
    id: 'vip',
    name: 'VIP会员',
    tier: 'vip',
    price_monthly: 1200,
    currency: 'CNY',
    quota_period: 'day',
    bundle_quota: 1,
    model_tier: 'premium',
    is_active: true,
    features: [...DAILY_BUNDLE, '更高级的大模型'],
  },
];

export const PAYMENT_PROVIDER_LABELS: Readonly<Record<PaymentProvider, string>> = {
  alipay: '支付宝',
  wechat: '微信支付',
};

/** Order states after which the backend never moves an order again. */
export const FINAL_PAYMENT_STATUSES: ReadonlySet<string> = new Set<PaymentOrderStatus>([
  'paid',
  'failed',
  'closed',
  'expired',
  'refunded',
]);

/**
 * Milliseconds, so 3 seconds.
 */
export const PAYMENT_POLL_INTERVAL_MS = 3000;
/**
 * Milliseconds, so one minute.
 */
export const PUBLIC_PLANS_FRESH_MS = 60_000;

export const SUBSCRIPTION_ROUTE = '/subscription';
export const PAYMENT_RESULT_ROUTE = '/subscription/payment-result';
