/*
 * Runs the hook against a spied subscription service and a fake router, with a fresh query cache
 * unless a test hands one in. The tests follow server answers into the paywall decision, then into
 * the route parameters that openSubscriptionCenter pushes. The last test shares one cache between
 * two openings to show which answers are reused and which are fetched again.
 */
import { createTestQueryClient, queryWrapper, testRouter } from '@test/app-test-utils';
import { overviewOf, signInCreator } from '@test/features/subscription';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/features/auth';

import { subscriptionService } from './service';
import { useContentPaywall } from './useContentPaywall';

// Jest hoists this call above the imports, so the factory has to load its helper with
// requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

const service = subscriptionService;

beforeEach(() => {
  signInCreator('starter');
  jest.spyOn(service, 'getPublicPlans').mockResolvedValue([]);
});

afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
  jest.clearAllMocks();
});

/**
 * Reopening with the same client keeps its cache, as when a creator returns to a screen; the
 * default client starts empty.
 */
const open = (client = createTestQueryClient(), returnTo?: string) =>
  renderHook(() => useContentPaywall(returnTo), { wrapper: queryWrapper(client) });

it('decides from the overview and the quota overview and opens the center with the offer', async () => {
  jest
    .spyOn(service, 'getOverview')
    .mockResolvedValue(
      overviewOf({ tier: 'starter', status: 'active' }, { tier: 'starter', bundle_quota: 1 }),
    );
  jest
    .spyOn(service, 'getQuotaOverview')
    .mockResolvedValue({ article: { daily_limit: 1, remaining: 0 } });
  const { result } = open(undefined, '/(tabs)/topic-library');

  // Nothing has been answered yet: the reason is 'free' although the creator is signed in as
  // starter, so callers must look at isLoading before trusting it.
  expect(result.current).toEqual(
    expect.objectContaining({ paywallReason: 'free', isLoading: true }),
  );
  await waitFor(() => expect(result.current.paywallReason).toBe('quota_exhausted'));
  expect(result.current).toEqual(
    expect.objectContaining({
      currentTier: 'starter',
      quotaLimit: 1,
      remainingQuota: 0,
      isQuotaLoading: false,
    }),
  );
  expect(result.current.quota).toEqual({ article: { daily_limit: 1, remaining: 0 } });

  // The plan list is mocked empty, yet a tier above starter is offered, so the offer does not
  // depend on the plans having arrived.
  result.current.openSubscriptionCenter();
  expect(testRouter().push).toHaveBeenCalledWith({
    pathname: '/subscription',
    params: {
      returnTo: '/(tabs)/topic-library',
      recommendedTier: 'advanced',
      reason: 'quota_exhausted',
    },
  });
});

it('without a reason sends "free"; a failed quota overview leaves the limits to the entitlement', async () => {
  jest
    .spyOn(service, 'getOverview')
    .mockResolvedValue(
      overviewOf({ tier: 'vip', status: 'active' }, { tier: 'vip', bundle_quota: 1 }),
    );
  // A rejected query has no data, so the hook passes quota as null and the limit of 1 comes from
  // bundle_quota.
  jest.spyOn(service, 'getQuotaOverview').mockRejectedValue(new Error('down'));
  const { result } = open();
  await waitFor(() => expect(result.current.canGenerateContent).toBe(true));
  expect(result.current).toEqual(
    expect.objectContaining({ quota: null, quotaLimit: 1, remainingQuota: 1 }),
  );

  // No route was given and nothing is blocked, so the parameters fall back to '', 'starter' and
  // 'free'.
  result.current.openSubscriptionCenter();
  expect(testRouter().push).toHaveBeenCalledWith({
    pathname: '/subscription',
    params: { returnTo: '', recommendedTier: 'starter', reason: 'free' },
  });
});

it('asks for the plans once a minute but for the membership at every opening', async () => {
  const overview = jest.spyOn(service, 'getOverview').mockResolvedValue(overviewOf({}));
  const quota = jest.spyOn(service, 'getQuotaOverview').mockResolvedValue({});
  const client = createTestQueryClient();

  const first = open(client);
  await waitFor(() => expect(first.result.current.isLoading).toBe(false));
  first.unmount();
  const second = open(client);
  await waitFor(() => expect(overview).toHaveBeenCalledTimes(2));
  // Waits until the second opening has settled, so that the counts below cannot miss a late
  // request.
  await waitFor(() => expect(second.result.current.isRefreshing).toBe(false));

  expect(quota).toHaveBeenCalledTimes(2);
  expect(service.getPublicPlans).toHaveBeenCalledTimes(1);
});
