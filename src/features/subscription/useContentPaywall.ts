import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { SUBSCRIPTION_ROUTE } from './constants';
import { resolvePaywall } from './paywall';
import { useQuotaOverview, useSubscription } from './queries';

/**
 * The paywall for a screen where content generation starts. `returnTo` is that screen's route,
 * to which the payment result screen can lead back after a successful payment.
 */
export function useContentPaywall(returnTo?: string) {
  const router = useRouter();
  const subscriptionState = useSubscription();
  const quotaQuery = useQuotaOverview();

  const { subscription, entitlement, plans } = subscriptionState;
  const quota = quotaQuery.data ?? null;
  // The clock is read when the inputs change, not on every render.
  const decision = useMemo(
    () => resolvePaywall({ subscription, entitlement, quota, plans, now: new Date() }),
    [subscription, entitlement, quota, plans],
  );

  const { recommendedPlan, paywallReason } = decision;
  const openSubscriptionCenter = useCallback(() => {
    router.push({
      pathname: SUBSCRIPTION_ROUTE,
      params: {
        returnTo: returnTo ?? '',
        recommendedTier: recommendedPlan?.tier ?? 'starter',
        reason: paywallReason ?? 'free',
      },
    });
  }, [router, returnTo, recommendedPlan, paywallReason]);

  return {
    ...subscriptionState,
    ...decision,
    quota,
    openSubscriptionCenter,
    isQuotaLoading: quotaQuery.isLoading,
  };
}

export type ContentPaywallState = ReturnType<typeof useContentPaywall>;
