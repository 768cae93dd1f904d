/*
 * Signs in a creator on a chosen tier and builds the subscription and payment answers that tests
 * feed to the code.
 */
import { signInTestUser } from '@test/app-test-utils';

import { normalizeEntitlement, normalizeSubscription } from '@/features/subscription/normalize';
import type { PaymentStatus, SubscriptionOverview } from '@/features/subscription/types';

export function signInCreator(subscription_tier = 'free'): void {
  signInTestUser({ subscription_tier });
}

/**
 * Both halves pass through the app's own normalizers; with one argument, the same raw record
 * supplies subscription and entitlement.
 */
export function overviewOf(
  subscription: Record<string, unknown>,
  entitlement: Record<string, unknown> = subscription,
): SubscriptionOverview {
  return {
    subscription: normalizeSubscription(subscription),
    entitlement: normalizeEntitlement(entitlement),
  };
}

/**
 * Without a status, `order` is undefined.
 */
export const paymentStatusOf = (status?: string): PaymentStatus => ({
  order: status === undefined ? undefined : { status, order_no: 'Q-1' },
  subscription: null,
  entitlement: null,
});
