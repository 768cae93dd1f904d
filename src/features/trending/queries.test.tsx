/*
 * The tests run the summary and list hooks against a real query cache, with the service's methods
 * replaced by spies. Summary tests mount one hook on a cache of their own and feed it a record, so
 * each step from record to request to patched cache can be checked. Start-up tests mount the auth
 * listener, the prefetch and the list together on the app's shared cache, because the prefetch
 * writes to that imported client whatever the provider holds. That shared cache and the auth store
 * outlive a test and have to be reset before the next one.
 */
import { createTestQueryClient, deferred, queryWrapper } from '@test/app-test-utils';
import { makeTopic, makeTopicDetail } from '@test/features/trending';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  authService,
  useAuthListener,
  useAuthStore,
  type AuthState,
  type ProfileRow,
} from '@/features/auth';

import { queryClient } from '@/query';

import {
  trendingKeys,
  usePrefetchDiscover,
  useTopicSummary,
  useTrending,
  type TopicSummary,
} from './queries';
import { trendingService } from './service';
import type { SummaryResponse, TopicDetail } from './types';

const ID = 't-1';

/**
 * The record is a prop, so rerender swaps it while the hook keeps its memory of having asked.
 * Passing the same client to a second call imitates reopening: that memory is new, and what the
 * cache holds is what carries over.
 */
function openTopic(topic: TopicDetail | null, client = createTestQueryClient()) {
  const view = renderHook<TopicSummary, { record: TopicDetail | null }>(
    ({ record }) => useTopicSummary(ID, record),
    {
      initialProps: { record: topic },
      wrapper: queryWrapper(client),
    },
  );
  return { client, ...view };
}

/** Lets a request that was wrongly started reach the service before a test looks. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let requestSummary: jest.SpyInstance<Promise<SummaryResponse>, [string]>;

beforeEach(() => {
  // No answer is set here: a test that expects a request has to supply one, or the spy calls the
  // real method.
  requestSummary = jest.spyOn(trendingService, 'requestSummary');
});

afterEach(() => jest.restoreAllMocks());

describe('useTopicSummary', () => {
  it('shows a finished stored summary without asking the backend', () => {
    const { result } = openTopic(
      makeTopicDetail({ ai_summary: '已有摘要', ai_summary_status: 'done' }),
    );

    expect(result.current).toEqual(
      expect.objectContaining({ summary: '已有摘要', isGenerating: false, error: null }),
    );
    expect(requestSummary).not.toHaveBeenCalled();
  });

  // Each row trips one half of the hook's guard: '草稿' stops the request by its text, the second
  // row by its 'done' status. Showing a summary needs both halves, so neither row shows one.
  it.each([
    ['a summary that is not finished', { ai_summary: '草稿', ai_summary_status: 'pending' }],
    ['a finished status without a summary', { ai_summary: null, ai_summary_status: 'done' }],
  ])('asks nothing and shows no summary for %s', async (_, fields) => {
    const { result } = openTopic(makeTopicDetail(fields));
    await settle();

    expect(result.current).toEqual(
      expect.objectContaining({ summary: null, isGenerating: false, error: null }),
    );
    expect(requestSummary).not.toHaveBeenCalled();
  });

  it('asks once when the record arrives, patches the cached record, and not again on reopening', async () => {
    // Held open so that the generating state can be seen before the answer lands.
    const answer = deferred<SummaryResponse>();
    requestSummary.mockReturnValue(answer.promise);
    const record = makeTopicDetail({ ai_summary: null, ai_summary_status: null, title: '原标题' });
    const client = createTestQueryClient();
    client.setQueryData(trendingKeys.detail(ID), record);

    const { result, rerender, unmount } = openTopic(null, client);
    await settle();
    expect(requestSummary).not.toHaveBeenCalled();

    // The record's id goes from undefined to 't-1', which reruns the effect that sends the
    // request.
    rerender({ record });
    await waitFor(() => expect(result.current.isGenerating).toBe(true));
    // A new object with the same id leaves the effect's dependencies unchanged, as a refetched
    // record would.
    rerender({ record: { ...record } });
    await settle();
    expect(requestSummary).toHaveBeenCalledTimes(1);
    expect(requestSummary).toHaveBeenCalledWith(ID);

    answer.resolve({ summary: '新摘要' });
    await waitFor(() => expect(result.current.summary).toBe('新摘要'));
    expect(result.current).toEqual(expect.objectContaining({ isGenerating: false, error: null }));
    // Comparing with the whole record shows that the patch leaves the other fields, such as the
    // title, as they were.
    expect(client.getQueryData(trendingKeys.detail(ID))).toEqual({
      ...record,
      ai_summary: '新摘要',
      ai_summary_status: 'done',
    });

    // Unmounting drops the hook's own request state, so the reopened topic can get its summary
    // from the patched record alone.
    unmount();
    const reopened = openTopic(client.getQueryData<TopicDetail>(trendingKeys.detail(ID))!, client);
    await settle();
    expect(reopened.result.current.summary).toBe('新摘要');
    expect(requestSummary).toHaveBeenCalledTimes(1);
  });

  it('writes no cache entry that was not there', async () => {
    requestSummary.mockResolvedValue({ summary: '新摘要' });
    const { result, client } = openTopic(makeTopicDetail());

    await waitFor(() => expect(result.current.summary).toBe('新摘要'));
    // The updater returns undefined for a missing entry, and setQueryData then creates nothing.
    expect(client.getQueryData(trendingKeys.detail(ID))).toBeUndefined();
  });

  it('keeps the failure message and asks again only on retry', async () => {
    requestSummary.mockRejectedValueOnce(new Error('额度不足'));
    const { result, rerender } = openTopic(makeTopicDetail());

    await waitFor(() => expect(result.current.error).toBe('额度不足'));
    expect(result.current.isGenerating).toBe(false);
    rerender({ record: makeTopicDetail() });
    await settle();
    expect(requestSummary).toHaveBeenCalledTimes(1);

    const answer = deferred<SummaryResponse>();
    requestSummary.mockReturnValueOnce(answer.promise);
    // Retry calls the mutation directly, past the once-per-opening guard; the new pending state
    // also clears the old error.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.isGenerating).toBe(true));
    expect(result.current.error).toBeNull();

    answer.resolve({ summary: '重试后的摘要' });
    await waitFor(() => expect(result.current.summary).toBe('重试后的摘要'));
    expect(requestSummary).toHaveBeenCalledTimes(2);
  });

  it('reports a failure without a message with the fixed text', async () => {
    requestSummary.mockRejectedValue(new Error(''));
    const { result } = openTopic(makeTopicDetail());

    await waitFor(() => expect(result.current.error).toBe('摘要生成失败'));
  });
});

describe('useTrending at start-up', () => {
  const storedSession = {
    access_token: 'stored',
    user: { id: 'creator-1', email: 'a@b.co', created_at: '2026-01-01T00:00:00Z' },
  } as NonNullable<AuthState['session']>;

  function startApp(session: AuthState['session']) {
    jest.spyOn(authService, 'onAuthStateChange').mockReturnValue({
      unsubscribe: jest.fn(),
    } as unknown as ReturnType<typeof authService.onAuthStateChange>);
    // The stubbed listener emits no event, so the session reaches the store through this call.
    jest.spyOn(authService, 'getSession').mockResolvedValue(session);
    const profile = deferred<ProfileRow | null>();
    const getProfile = jest.spyOn(authService, 'getProfile').mockReturnValue(profile.promise);
    const list = jest.spyOn(trendingService, 'list').mockResolvedValue([makeTopic()]);
    // The root layout's start-up, and the Discover screen's list in the app's one cache.
    const view = renderHook(
      () => {
        useAuthListener();
        usePrefetchDiscover();
        return useTrending();
      },
      { wrapper: queryWrapper(queryClient) },
    );
    return { ...view, profile, getProfile, list };
  }

  beforeEach(() => {
    // The true replaces the whole state instead of merging, so no session is left from the
    // previous test.
    useAuthStore.setState(useAuthStore.getInitialState(), true);
    // Topics stay fresh for 30 seconds, so leftovers would be served without a fetch.
    queryClient.clear();
  });
  // The app's cache keeps an unwatched entry for five minutes: emptied once the last screen is
  // gone, its timers do not hold the test process open.
  afterAll(() => queryClient.clear());

  it('fetches the topics with the restored session while the profile row is still on its way', async () => {
    const { result, profile, getProfile, list } = startApp(storedSession);

    await waitFor(() => expect(result.current.topics).toHaveLength(1));
    // Prefetch and screen both ask for the key ['trending', 'all'] in one cache, so they share a
    // single request.
    expect(list).toHaveBeenCalledTimes(1);
    expect(getProfile).toHaveBeenCalledWith('creator-1');
    expect(useAuthStore.getState()).toMatchObject({ isLoading: true, user: null });

    // An onboarded row, so the start-up ends here without asking for personas.
    profile.resolve({ onboarding_completed: true } as ProfileRow);
    // Waiting here lets the start-up's last store updates land before the test ends.
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
  });

  it('asks for no topics when no session was stored', async () => {
    const { result, getProfile, list } = startApp(null);

    // Loading ends once the missing session is known; checking earlier would pass before anything
    // could have been fetched.
    await waitFor(() => expect(useAuthStore.getState().isLoading).toBe(false));
    await settle();
    expect(list).not.toHaveBeenCalled();
    expect(getProfile).not.toHaveBeenCalled();
    expect(result.current.topics).toEqual([]);
  });
});
