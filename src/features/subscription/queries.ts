import { useMutation, useQuery, useQueryClient, type Query } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { reloadSubscriptionTier, useAuthStore } from '@/features/auth';

import {
  FINAL_PAYMENT_STATUSES,
  PAYMENT_POLL_INTERVAL_MS,
  PUBLIC_PLANS_FRESH_MS,
  SUBSCRIPTION_PLANS,
} from './constants';
import { subscriptionService } from './service';
import type { CreatePaymentInput, PaymentStatus } from './types';

export const subscriptionKeys = {
  all: ['subscription'] as const,
  overview: ['subscription', 'overview'] as const,
  publicPlans: ['subscription', 'public-plans'] as const,
  paymentStatus: (orderId: string) => ['subscription', 'payment-status', orderId] as const,
  quotaOverview: ['subscription', 'quota-overview'] as const,
};

/** Whether a creator is signed in: membership and quota exist only for one. */
export const useIsSignedIn = () => useAuthStore((state) => Boolean(state.user?.id));

/** What is left of this period's quota, fetched again whenever a screen that shows it opens. */
export function useQuotaOverview() {
  return useQuery({
    queryKey: subscriptionKeys.quotaOverview,
    queryFn: () => subscriptionService.getQuotaOverview(),
    enabled: useIsSignedIn(),
    staleTime: 0,
  });
}

/** Membership overview and plans; the plans fall back to the catalogue. */
export function useSubscription() {
  const signedIn = useIsSignedIn();
  const overviewQuery = useQuery({
    queryKey: subscriptionKeys.overview,
    queryFn: () => subscriptionService.getOverview(),
    enabled: signedIn,
    // Membership changes outside the app (a payment notice): every screen that opens asks again.
    staleTime: 0,
  });
  const plansQuery = useQuery({
    queryKey: subscriptionKeys.publicPlans,
    queryFn: () => subscriptionService.getPublicPlans(),
    staleTime: PUBLIC_PLANS_FRESH_MS,
  });

  const { refetch: refetchOverview } = overviewQuery;
  const { refetch: refetchPlans } = plansQuery;
  const refetch = useCallback(async () => {
    void refetchPlans();
    await refetchOverview();
  }, [refetchOverview, refetchPlans]);

  const overview = overviewQuery.data ?? null;
  const publicPlans = plansQuery.data;
  return {
    plans: publicPlans && publicPlans.length > 0 ? publicPlans : SUBSCRIPTION_PLANS,
    overview,
    subscription: overview?.subscription ?? null,
    entitlement: overview?.entitlement ?? null,
    isLoading: overviewQuery.isLoading || plansQuery.isLoading,
    isRefreshing: overviewQuery.isRefetching || plansQuery.isRefetching,
    error: overviewQuery.error ?? plansQuery.error ?? null,
    refetch,
  };
}

export type SubscriptionState = ReturnType<typeof useSubscription>;

/** Creates payment orders; it changes no cached data, the result screen polls the order. */
export function useCreatePayment() {
  const mutation = useMutation({
    mutationFn: (input: CreatePaymentInput) => subscriptionService.createPayment(input),
  });
  return {
    createPayment: mutation.mutateAsync,
    isCreatingPayment: mutation.isPending,
    error: mutation.error,
    reset: mutation.reset,
  };
}

const orderStatusOf = (status: PaymentStatus | undefined): unknown => status?.order?.status;

function nextPoll(query: Query<PaymentStatus>): number | false {
  const status = orderStatusOf(query.state.data);
  return typeof status === 'string' && FINAL_PAYMENT_STATUSES.has(status)
    ? false
    : PAYMENT_POLL_INTERVAL_MS;
}

/** Watches one payment order until it reaches a final state, while a screen uses it. */
export function usePaymentPolling(order: string | null | undefined) {
  const orderId = order ?? '';
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: subscriptionKeys.paymentStatus(orderId),
    queryFn: () => subscriptionService.getPaymentStatus(orderId),
    enabled: orderId !== '',
    refetchInterval: nextPoll,
    // The polling interval is the retry: a failed fetch is followed by the next poll.
    retry: false,
    staleTime: 0,
  });

  const paymentStatus = query.data ?? null;
  const status = orderStatusOf(query.data);
  useEffect(() => {
    if (status !== 'paid') return;
    // The new membership shows everywhere: every paywall and quota reads it again, and so does
    // the session's tier, which the persona allowance follows.
    void queryClient.invalidateQueries({ queryKey: subscriptionKeys.overview });
    void queryClient.invalidateQueries({ queryKey: subscriptionKeys.quotaOverview });
    void reloadSubscriptionTier();
  }, [status, queryClient]);

  return {
    paymentStatus,
    order: paymentStatus?.order ?? null,
    subscription: paymentStatus?.subscription ?? null,
    entitlement: paymentStatus?.entitlement ?? null,
    isLoading: query.isLoading,
    isPolling: query.isFetching,
    error: query.error,
    refetch: query.refetch,
  };
}
