/*
 * Sends the membership, payment and quota requests to Supabase edge functions and hands back typed
 * answers. Each method goes through one helper, which unwraps the outcome. The overview, the plans
 * and the payment status are then normalized, while a created payment and the quota are only cast,
 * so callers get those two as unwrapped.
 */
import { supabase } from '@/backend';

import { unwrapEdgeData } from './edge';
import { normalizeOverview, normalizePaymentStatus, normalizePublicPlans } from './normalize';
import type {
  CreatedPayment,
  CreatePaymentInput,
  PaymentStatus,
  QuotaOverview,
  SubscriptionOverview,
  SubscriptionPlan,
} from './types';

const PAYMENT_STATUS_FUNCTION = 'query-payment-status';

/** Calls function `name` as the signed-in creator and unwraps its answer. */
async function call(name: string, path = name, body?: Record<string, unknown>): Promise<unknown> {
  // A call without a body names GET, because invoke sends a POST by default. `path` may carry a
  // query string while `name` stays bare for unwrapping.
  const outcome = await supabase.functions.invoke<unknown>(
    path,
    body ? { body } : { method: 'GET' },
  );
  return unwrapEdgeData(name, outcome);
}

export const subscriptionService = {
  async getOverview(): Promise<SubscriptionOverview> {
    return normalizeOverview(await call('manage-subscription'));
  },

  async getPublicPlans(): Promise<SubscriptionPlan[]> {
    return normalizePublicPlans(await call('quilmo-public-subscription-plans'));
  },

  async createPayment({
    planId,
    provider,
    scene,
    returnTo,
  }: CreatePaymentInput): Promise<CreatedPayment> {
    const body = {
      plan_id: planId,
      provider,
      scene: scene ?? 'app',
      // A browser's payment comes back through the platform: the way on after it goes along.
      ...(returnTo ? { return_to: returnTo } : {}),
    };
    return (await call('create-payment', 'create-payment', body)) as CreatedPayment;
  },

  async getPaymentStatus(orderId: string): Promise<PaymentStatus> {
    // URLSearchParams escapes the id, so "a&b" travels as order_id=a%26b and stays one parameter.
    const query = new URLSearchParams({ order_id: orderId });
    return normalizePaymentStatus(
      await call(PAYMENT_STATUS_FUNCTION, `${PAYMENT_STATUS_FUNCTION}?${query}`),
    );
  },

  async getQuotaOverview(): Promise<QuotaOverview> {
    return (await call('check-quota')) as QuotaOverview;
  },
};
