/*
 * Runs the list hook on a fresh query client per render, with the service's methods replaced by
 * spies, so paging, favourite changes and removals need no backend. Answers travel from the list
 * spy through the query cache into the hook's articles. Deferred promises hold an answer open,
 * which lets a test look at the state between a tap and the reply. An answer for a reload has to
 * be queued before the step that triggers it, because a spy without one calls through to the real
 * service.
 */
import {
  createTestQueryClient,
  deferred,
  queryWrapper,
  signInTestUser,
  TEST_USER_ID,
} from '@test/app-test-utils';
import { makeArticles } from '@test/features/content';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/features/auth';

import { articleKeys, useArticles } from './queries';
import { articleService } from './service';
import type { Article } from './types';

/**
 * Hands out the client beside the hook's result, so a test can start a reload or read the cache
 * without going through the hook.
 */
function renderArticles() {
  const client = createTestQueryClient();
  const view = renderHook(() => useArticles(), { wrapper: queryWrapper(client) });
  return { client, ...view };
}

/**
 * Reads the flags from the cache itself, across its pages, under the same key the hook builds for
 * the signed-in test user. Gives undefined while nothing is cached.
 */
const cachedFlags = (client: QueryClient) =>
  client
    .getQueryData<InfiniteData<Article[]>>(articleKeys.list(TEST_USER_ID))
    ?.pages.flat()
    .map((a) => a.is_favorited);

let list: jest.SpyInstance;

beforeEach(() => {
  signInTestUser();
  list = jest.spyOn(articleService, 'list');
});

afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
});

describe('useArticles paging', () => {
  it.each([
    [29, false],
    [30, true],
  ])('a first page of %p offers a next page: %p', async (size, expected) => {
    // A full page of 30 is taken as a sign that more may follow; 29 ends the paging without
    // another request.
    list.mockResolvedValue(makeArticles(size));
    const { result } = renderArticles();

    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.articles).toHaveLength(size);
    expect(result.current.hasNextPage).toBe(expected);
  });

  it('joins pages in load order and reloads every loaded page', async () => {
    // The second argument is the first index: page 1 holds a-30 and a-31, so the joined list has
    // 30 + 2 = 32 records.
    list.mockImplementation(async ({ page }: { page: number }) =>
      page === 0 ? makeArticles(30) : makeArticles(2, 30),
    );
    const { result } = renderArticles();
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));

    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.articles).toHaveLength(32));
    expect(result.current.articles.map((a) => a.id).slice(28)).toEqual([
      'a-28',
      'a-29',
      'a-30',
      'a-31',
    ]);
    expect(result.current.hasNextPage).toBe(false);

    // Clearing drops the recorded calls but keeps the implementation, so the reload is still
    // answered and only its own two requests are compared.
    list.mockClear();
    await act(() => result.current.refetch());
    expect(list.mock.calls.map(([options]) => options)).toEqual([
      { page: 0, pageSize: 30 },
      { page: 1, pageSize: 30 },
    ]);
  });

  it('keeps a record once when an article that arrived between pages shifts it onto the next', async () => {
    list.mockImplementation(async ({ page }: { page: number }) =>
      // One new article pushed the first page's last record to the top of the second page.
      page === 0 ? makeArticles(30) : makeArticles(3, 29),
    );
    const { result } = renderArticles();
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));

    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.articles).toHaveLength(32));
    // The pages hold 30 + 3 = 33 records with a-29 in both; joining keeps it once, in its first
    // place.
    const ids = result.current.articles.map((a) => a.id);
    expect(new Set(ids).size).toBe(32);
    expect(ids.slice(28)).toEqual(['a-28', 'a-29', 'a-30', 'a-31']);
  });

  it('loads nothing while nobody is signed in, and counts that wait as loading', () => {
    useAuthStore.getState().logout();
    const { result } = renderArticles();
    // A disabled query is not fetching and reports no loading of its own; the true below comes
    // from waitsForUser.
    expect(result.current.articles).toEqual([]);
    expect(result.current.isLoading).toBe(true);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('useArticles favourite change', () => {
  it('flips the flag at once, cancels a fetch that began before, then reloads', async () => {
    list.mockResolvedValueOnce(makeArticles(3));
    const toggle = jest.spyOn(articleService, 'toggleFavorite');
    const answer = deferred();
    toggle.mockReturnValue(answer.promise);
    const { result, client } = renderArticles();
    await waitFor(() => expect(result.current.articles).toHaveLength(3));

    // A reload is running with the old flag when the creator taps.
    const stale = deferred<ReturnType<typeof makeArticles>>();
    list.mockReturnValueOnce(stale.promise);
    // The refetch is not awaited: its answer is still held open, and waiting here would block the
    // tap that has to come during it.
    void act(() => {
      void client.refetchQueries({ queryKey: articleKeys.list(TEST_USER_ID) });
    });
    let done!: Promise<void>;
    act(() => {
      done = result.current.toggleFavorite('a-1', false);
    });
    // The mutation calls the service only after onMutate has finished, so from here on the cancel
    // and the early cache write are done.
    await waitFor(() => expect(toggle).toHaveBeenCalledWith('a-1', false));
    // The overtaken fetch now answers with a-1 unmarked. Had it not been cancelled, this would
    // overwrite the flipped flag.
    await act(async () => stale.resolve(makeArticles(3)));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(cachedFlags(client)).toEqual([false, true, false]);

    // Set before the toggle is answered, because settling starts the reload at once. The backend's
    // list now carries the new flag itself.
    list.mockResolvedValue(makeArticles(3).map((a) => ({ ...a, is_favorited: a.id === 'a-1' })));
    list.mockClear();
    await act(async () => {
      answer.resolve();
      await done;
    });
    // The hook's promise does not wait for the reload, hence the wait. One page is loaded, so one
    // request is expected.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(result.current.articles.map((a) => a.is_favorited)).toEqual([false, true, false]);
  });

  it('puts the list back when the change fails, and reloads it', async () => {
    list.mockResolvedValueOnce(makeArticles(2));
    jest.spyOn(articleService, 'toggleFavorite').mockRejectedValue(new Error('网络错误'));
    const { result, client } = renderArticles();
    await waitFor(() => expect(result.current.articles).toHaveLength(2));
    // The reload afterwards stays under way, so the cache shows what the failure left.
    list.mockClear().mockReturnValue(new Promise(() => undefined));

    await act(async () => {
      await expect(result.current.toggleFavorite('a-0', false)).rejects.toThrow('网络错误');
    });

    // onMutate had set a-0 to true; the snapshot put back by onError makes it false again.
    expect(cachedFlags(client)).toEqual([false, false]);
    await waitFor(() => expect(list).toHaveBeenCalled());
  });
});

describe('useArticles removal', () => {
  it('changes nothing before the backend answers, then reloads the list', async () => {
    list.mockResolvedValueOnce(makeArticles(2));
    const answer = deferred();
    jest.spyOn(articleService, 'remove').mockReturnValue(answer.promise);
    const { result } = renderArticles();
    await waitFor(() => expect(result.current.articles).toHaveLength(2));

    let done!: Promise<void>;
    act(() => {
      done = result.current.removeArticle('a-0');
    });
    // Removal has no early cache write, unlike the favourite change, so a-0 stays listed while the
    // answer is open.
    expect(result.current.articles).toHaveLength(2);

    // The reload's answer, a-1 alone, must be queued before the removal succeeds and invalidates
    // the list.
    list.mockResolvedValueOnce(makeArticles(1, 1));
    await act(async () => {
      answer.resolve();
      await done;
    });
    await waitFor(() => expect(result.current.articles.map((a) => a.id)).toEqual(['a-1']));
  });
});
