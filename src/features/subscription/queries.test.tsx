/*
 * Drives the three subscription hooks through a real query client while the service methods behind
 * them are spied on, so each test decides what the backend answers and when. The signed-in user
 * lives in the global auth store, which the tests set up first and the shared teardown clears. The
 * polling tests also replace the timers and the cache's notification scheduler, so a poll happens
 * exactly when a test advances the clock. The last group checks what a paid order does to the
 * cached membership and to the session's tier.
 */
import { createTestQueryClient, deferred, queryWrapper } from '@test/app-test-utils';
import { overviewOf, paymentStatusOf, signInCreator } from '@test/features/subscription';
import { defaultScheduler, notifyManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { authService, useAuthStore, type ProfileRow } from '@/features/auth';

import { SUBSCRIPTION_PLANS } from './constants';
import { normalizePublicPlans } from './normalize';
import { subscriptionKeys, useCreatePayment, usePaymentPolling, useSubscription } from './queries';
import { subscriptionService } from './service';
import type { PaymentStatus, SubscriptionOverview } from './types';

const service = subscriptionService;
/**
 * Used both as the mocked answer and as the expected value, so the comparisons hold whatever
 * fields the normaliser fills in.
 */
const publicPlans = normalizePublicPlans({
  plans: [{ tier: 'vip', effective_price_monthly: 999 }],
});

// Spies, fake timers and the auth store all outlive a single test; without this reset a signed-in
// user or a frozen clock would carry over into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  useAuthStore.getState().logout();
});

describe('useSubscription', () => {
  // The overview is requested only for a signed-in user, so without this the overview mocks would
  // go unused.
  beforeEach(() => signInCreator('vip'));

  // Each row holds a function rather than a promise, so the rejected answer is created when the
  // service is called and not while the table is built, where nothing would handle it.
  it.each<[string, () => Promise<unknown>, readonly unknown[]]>([
    ['the public list when it has a plan', async () => publicPlans, publicPlans],
    ['the catalogue for an empty list', async () => [], SUBSCRIPTION_PLANS],
    [
      'the catalogue when the list fails',
      async () => Promise.reject(new Error('down')),
      SUBSCRIPTION_PLANS,
    ],
  ])('gives %s', async (_, plansAnswer, expected) => {
    jest
      .spyOn(service, 'getOverview')
      .mockResolvedValue(overviewOf({ tier: 'vip', status: 'active' }));
    jest.spyOn(service, 'getPublicPlans').mockImplementation(plansAnswer as () => Promise<never>);
    const { result } = renderHook(useSubscription, {
      wrapper: queryWrapper(createTestQueryClient()),
    });

    // Before any answer arrives the catalogue itself is handed out, checked by identity, so a
    // screen has plans to draw while isLoading is still true.
    expect(result.current.plans).toBe(SUBSCRIPTION_PLANS);
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Read without another wait, so a loading flag that dropped before the plan list settled could
    // fail the first row.
    expect(result.current.plans).toEqual(expected);
    expect(result.current.subscription).toEqual(
      expect.objectContaining({ tier: 'vip', status: 'active' }),
    );
    expect(result.current.entitlement?.tier).toBe('vip');
  });

  it('reports the overview failure first and leaves the records null', async () => {
    // Both requests fail with different messages, which is what lets the assertion tell whose
    // error is reported.
    jest.spyOn(service, 'getOverview').mockRejectedValue(new Error('未登录'));
    jest.spyOn(service, 'getPublicPlans').mockRejectedValue(new Error('plans down'));
    const { result } = renderHook(useSubscription, {
      wrapper: queryWrapper(createTestQueryClient()),
    });

    await waitFor(() => expect(result.current.error).toEqual(new Error('未登录')));
    expect(result.current).toEqual(
      expect.objectContaining({
        overview: null,
        subscription: null,
        entitlement: null,
        plans: SUBSCRIPTION_PLANS,
      }),
    );
  });

  it('asks for nothing personal while nobody is signed in', async () => {
    // Undoes the sign-in of beforeEach.
    useAuthStore.getState().logout();
    const overview = jest.spyOn(service, 'getOverview');
    jest.spyOn(service, 'getPublicPlans').mockResolvedValue(publicPlans);
    const { result } = renderHook(useSubscription, {
      wrapper: queryWrapper(createTestQueryClient()),
    });
    // Waiting for the public plans proves the hook has already run its requests; checking the
    // overview spy straight after rendering could pass merely by being early.
    await waitFor(() => expect(result.current.plans).toEqual(publicPlans));
    expect(overview).not.toHaveBeenCalled();
  });

  it('refetch reloads both and ends with the overview reload, not waiting for the plans', async () => {
    const overview = jest.spyOn(service, 'getOverview').mockResolvedValue(overviewOf({}));
    const plans = jest.spyOn(service, 'getPublicPlans').mockResolvedValue([]);
    const { result } = renderHook(useSubscription, {
      wrapper: queryWrapper(createTestQueryClient()),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    const reload = deferred<SubscriptionOverview>();
    // The overview reload stays open until the test resolves it, while the plans reload never
    // settles. If refetch waited for the plans, ended would never be called.
    overview.mockReturnValue(reload.promise);
    plans.mockReturnValue(new Promise(() => undefined));
    const ended = jest.fn();
    await act(async () => {
      // Not awaited, because refetch cannot finish before reload is resolved further down;
      // awaiting it here would hang the test.
      void result.current.refetch().then(ended);
    });
    await waitFor(() => expect(result.current.isRefreshing).toBe(true));
    expect(ended).not.toHaveBeenCalled();

    await act(async () => reload.resolve(overviewOf({ tier: 'starter', status: 'active' })));
    await waitFor(() => expect(ended).toHaveBeenCalled());
    await waitFor(() => expect(result.current.subscription?.tier).toBe('starter'));
    // One call from the first load and one from refetch: the plans reload was started even though
    // nobody waited for it.
    expect(plans).toHaveBeenCalledTimes(2);
  });
});

describe('useCreatePayment', () => {
  it('creates through the service, tracks the run, and keeps the failure until reset', async () => {
    // The queued answers are used in order: the first createPayment succeeds, the second is
    // rejected.
    const create = jest
      .spyOn(service, 'createPayment')
      .mockResolvedValueOnce({ order_id: 'o-1', order_no: 'Q-1', provider: 'alipay' })
      .mockRejectedValueOnce(new Error('套餐不存在或暂不可购买'));
    const { result } = renderHook(useCreatePayment, {
      wrapper: queryWrapper(createTestQueryClient()),
    });

    await act(async () => {
      await expect(
        result.current.createPayment({ planId: 'vip', provider: 'alipay' }),
      ).resolves.toEqual(expect.objectContaining({ order_id: 'o-1' }));
    });
    expect(create).toHaveBeenCalledWith({ planId: 'vip', provider: 'alipay' });

    await act(async () => {
      // The caller receives the rejection and the hook keeps it in error as well, so handling it
      // here must not clear the state checked below.
      await expect(
        result.current.createPayment({ planId: 'gold', provider: 'wechat' }),
      ).rejects.toThrow('套餐不存在或暂不可购买');
    });
    expect(result.current.error).toEqual(new Error('套餐不存在或暂不可购买'));
    act(() => result.current.reset());
    // Needs waitFor because the default scheduler delivers cache notifications in a later timer
    // task, not within reset itself.
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(result.current.isCreatingPayment).toBe(false);
  });
});

describe('usePaymentPolling', () => {
  // An Error stands for a request that fails; anything else is the status it returns.
  type Answer = PaymentStatus | Error;

  // Under fake timers the cache must deliver its notifications at once, inside the test's act().
  beforeEach(() => notifyManager.setScheduler((notify) => notify()));
  // The notify manager is shared by all query clients, so the immediate scheduler has to be taken
  // out again after each test.
  afterEach(() => notifyManager.setScheduler(defaultScheduler));

  // Starts polling order-1 with scripted answers. Fake timers must be switched on before the hook
  // renders, or its first interval would be set on the real clock and advancing time would not
  // trigger it.
  function poll(answers: Answer[], client = createTestQueryClient()) {
    jest.useFakeTimers();
    const getStatus = jest.spyOn(service, 'getPaymentStatus');
    for (const answer of answers) {
      if (answer instanceof Error) getStatus.mockRejectedValueOnce(answer);
      else getStatus.mockResolvedValueOnce(answer);
    }
    // Past the listed answers the order stays pending.
    getStatus.mockResolvedValue(paymentStatusOf('pending'));
    const view = renderHook(() => usePaymentPolling('order-1'), { wrapper: queryWrapper(client) });
    return { getStatus, client, ...view };
  }

  // Advances whole polling intervals. The async variant also lets promises settle between timers,
  // so waitPolls(0) moves no time yet completes the request made on mount. The 3000 is a literal
  // and has to follow the hook's interval.
  const waitPolls = (count: number) => act(() => jest.advanceTimersByTimeAsync(count * 3000));

  it.each(['paid', 'failed', 'closed', 'expired', 'refunded'])('stops at %s', async (status) => {
    const { getStatus, result } = poll([paymentStatusOf('pending'), paymentStatusOf(status)]);
    await waitPolls(0);
    expect(getStatus).toHaveBeenCalledTimes(1);
    await waitPolls(1);
    expect(getStatus).toHaveBeenCalledTimes(2);
    expect(result.current.order?.status).toBe(status);
    // Five more intervals, 15000 ms, must not add a third request.
    await waitPolls(5);
    expect(getStatus).toHaveBeenCalledTimes(2);
    expect(getStatus).toHaveBeenCalledWith('order-1');
  });

  it('goes on every 3000 ms at pending, unknown states, answers without an order and failed requests', async () => {
    const { getStatus, result } = poll([
      paymentStatusOf('pending'),
      paymentStatusOf('processing'),
      paymentStatusOf(undefined),
      new Error('网络错误'),
    ]);
    await waitPolls(0);
    // Stopping at 2999 ms and then adding 1 ms pins the interval from both sides: a shorter one
    // would already show two calls, a longer one still only one.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(getStatus).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(getStatus).toHaveBeenCalledTimes(2);
    // Two more intervals bring the answer without a status and then the failure, making four calls
    // in all. The fifth, past the scripted list, gets the default pending answer and clears the
    // error.
    await waitPolls(2);
    expect(getStatus).toHaveBeenCalledTimes(4);
    expect(result.current.error).toEqual(new Error('网络错误'));
    await waitPolls(1);
    expect(getStatus).toHaveBeenCalledTimes(5);
    expect(result.current.error).toBeNull();
    expect(result.current.order?.status).toBe('pending');
  });

  it('stops when the screen goes away, leaving no timer behind', async () => {
    const { getStatus, unmount } = poll([]);
    await waitPolls(1);
    expect(getStatus).toHaveBeenCalledTimes(2);
    unmount();
    await waitPolls(5);
    expect(getStatus).toHaveBeenCalledTimes(2);
    // Counts every fake timer, not just the polling one, so a timer left by the query client would
    // fail this too.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['', undefined, null])('does not poll without an order id (%p)', async (orderId) => {
    jest.useFakeTimers();
    const getStatus = jest.spyOn(service, 'getPaymentStatus');
    // Rendered directly because poll always uses a real order id.
    const { result } = renderHook(() => usePaymentPolling(orderId), {
      wrapper: queryWrapper(createTestQueryClient()),
    });
    await waitPolls(3);
    expect(getStatus).not.toHaveBeenCalled();
    // isLoading must be false here: with no request to wait for, a loading state would never end.
    expect(result.current).toEqual(
      expect.objectContaining({ paymentStatus: null, order: null, isLoading: false }),
    );
  });

  describe('on "paid" the membership reloads everywhere', () => {
    // Seeds both membership entries so there is something to invalidate; for a key missing from
    // the cache the flag would read undefined. A successful refetch sets the flag back to false,
    // so true means marked stale and not yet reloaded.
    function cachedMembership() {
      const client = createTestQueryClient();
      client.setQueryData(subscriptionKeys.overview, overviewOf({}));
      client.setQueryData(subscriptionKeys.quotaOverview, {
        article: { daily_limit: 0, remaining: 0 },
      });
      const invalidated = () =>
        [subscriptionKeys.overview, subscriptionKeys.quotaOverview].map(
          (key) => client.getQueryState(key)?.isInvalidated,
        );
      return { client, invalidated };
    }

    it('when the status turns to paid, the session tier included', async () => {
      // Starting from free means the vip seen at the end can only have come from the profile read.
      signInCreator('free');
      const getProfile = jest
        .spyOn(authService, 'getProfile')
        .mockResolvedValue({ subscription_tier: 'vip' } as ProfileRow);
      const { client, invalidated } = cachedMembership();
      poll([paymentStatusOf('pending'), paymentStatusOf('paid')], client);
      await waitPolls(0);
      // The pending answer has arrived by now and must leave the cache and the profile alone; only
      // the next poll, which returns paid, may touch them.
      expect(invalidated()).toEqual([false, false]);
      expect(getProfile).not.toHaveBeenCalled();
      await waitPolls(1);
      expect(invalidated()).toEqual([true, true]);
      expect(useAuthStore.getState().user?.subscription_tier).toBe('vip');
    });

    it('keeps the session tier when the profile cannot be read', async () => {
      signInCreator('free');
      jest.spyOn(authService, 'getProfile').mockRejectedValue(new Error('网络错误'));
      // Paid is the very first answer, so one interval leaves ample time for the status request
      // and the failing profile read after it.
      poll([paymentStatusOf('paid')], cachedMembership().client);
      await waitPolls(1);
      expect(useAuthStore.getState().user?.subscription_tier).toBe('free');
    });

    it('when the order is already cached as paid', async () => {
      const { client, invalidated } = cachedMembership();
      client.setQueryData(subscriptionKeys.paymentStatus('order-1'), paymentStatusOf('paid'));
      // The only scripted request fails, so the invalidation can come from nothing but the cached
      // status. It is checked before the clock moves, which means it has to happen on mount.
      poll([new Error('offline')], client);
      expect(invalidated()).toEqual([true, true]);
      // Lets a request started on mount settle inside act before the test ends.
      await waitPolls(0);
    });
  });
});
