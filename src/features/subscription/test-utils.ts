/*
 * Builds subscription fixtures for tests: a signed-in creator in the shared auth store, and
 * overview and payment answers shaped like the service's.
 */
import { useAuthStore } from '@/features/auth';

import { normalizeEntitlement, normalizeSubscription } from './normalize';
import type { PaymentStatus, SubscriptionOverview } from './types';

export function signInCreator(subscription_tier = 'free'): void {
  useAuthStore.getState().setUser({
    id: 'creator-1',
    email: 'creator@example.com',
    nickname: '小奎',
    onboarding_completed: true,
    subscription_tier,
    created_at: '2026-01-01T00:00:00.000Z',
  });
}

export function overviewOf(
  subscription: Record<string, unknown>,
  entitlement: Record<string, unknown> = subscription,
): SubscriptionOverview {
  // With one argument, the same record feeds both normalizers, so a tier given once appears in
  // both.
  return {
    subscription: normalizeSubscription(subscription),
    entitlement: normalizeEntitlement(entitlement),
  };
}

/**
 * Without a status there is no order at all.
 */
export const paymentStatusOf = (status?: string): PaymentStatus => ({
  order: status === undefined ? undefined : { status, order_no: 'Q-1' },
  subscription: null,
  entitlement: null,
});
