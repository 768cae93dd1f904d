/*
 * Checks the library's query hooks against a real query cache and a spied service. Promises that a
 * test settles by hand hold the server's answers back, so each stage can be observed: the change
 * shown at once, the rollback after a failure and the fetch that follows. The queue tests cover
 * removing and reordering, including overlapping changes; the others follow a topic from the tap
 * through the persona choice and duplicate check to the insert.
 */
import {
  createTestQueryClient,
  deferred,
  queryWrapper,
  signInTestUser,
  TEST_USER_ID,
} from '@test/app-test-utils';
import { makePersona, makePick } from '@test/features/topic-library';
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { personaKeys, personaService } from '@/features/persona';

import { topicLibraryKeys, useAddToLibrary, useTopicLibrary } from './queries';
import { topicLibraryService } from './service';
import type { NewPick, TopicPick } from './types';

/**
 * The cache keys contain the user id, so the data seeded under them is found only while the test
 * user is signed in.
 */
const PENDING_KEY = topicLibraryKeys.pending(TEST_USER_ID);
const COMPLETED_KEY = topicLibraryKeys.completed(TEST_USER_ID);
const picks = (...ids: string[]) => ids.map((id) => makePick({ id }));
const idsOf = (list: TopicPick[]) => list.map((pick) => pick.id);

function newClient() {
  // Deliver cache notifications at once, inside the test's act(), not on a later timer.
  notifyManager.setScheduler((notify) => notify());
  // Seeded data never goes stale by age, so mounting a hook does not fetch it and the counted
  // calls come from the change under test.
  return createTestQueryClient({ staleTime: Infinity });
}

beforeEach(signInTestUser);
afterEach(() => jest.restoreAllMocks());

describe('useTopicLibrary changes of the queue', () => {
  type Library = ReturnType<typeof useTopicLibrary>;

  function openLibrary() {
    const client = newClient();
    // Both lists are filled before the hook mounts, which lets the tests start from a, b, c
    // without a first request.
    client.setQueryData(PENDING_KEY, picks('a', 'b', 'c'));
    client.setQueryData(COMPLETED_KEY, picks('done'));
    const view = renderHook(() => useTopicLibrary(), { wrapper: queryWrapper(client) });
    return { client, ...view };
  }

  // Each row holds a name, the change, the service function it must reach and the ids expected on
  // screen at once. In the last row 'gone' is not cached, so it is left out of the view and c, a,
  // b remains.
  it.each<[string, (library: Library) => void, 'removeFromLibrary' | 'reorder', string[]]>([
    ['a removal', (library) => library.removePick('b'), 'removeFromLibrary', ['a', 'c']],
    ['a reorder', (library) => library.reorderPicks(['c', 'a', 'b']), 'reorder', ['c', 'a', 'b']],
    [
      'a reorder naming a pick the cache does not hold',
      (library) => library.reorderPicks(['c', 'gone', 'a', 'b']),
      'reorder',
      ['c', 'a', 'b'],
    ],
  ])(
    '%s shows at once, comes back on failure and is fetched again',
    async (_, change, call, shown) => {
      const answer = deferred();
      jest.spyOn(topicLibraryService, call).mockReturnValue(answer.promise);
      // Held back so the rollback to a, b, c can be seen before the server's list replaces it.
      const refetch = deferred<TopicPick[]>();
      const listPending = jest
        .spyOn(topicLibraryService, 'listPending')
        .mockReturnValue(refetch.promise);
      const { result } = openLibrary();

      await act(async () => change(result.current));
      await waitFor(() => expect(idsOf(result.current.pendingPicks)).toEqual(shown));

      await act(async () => answer.reject(new Error('网络错误')));
      await waitFor(() => expect(idsOf(result.current.pendingPicks)).toEqual(['a', 'b', 'c']));
      expect(listPending).toHaveBeenCalledTimes(1);
      // The fetched list wins over the restored one, so the queue ends up as the server has it.
      await act(async () => refetch.resolve(picks('server')));
      expect(idsOf(result.current.pendingPicks)).toEqual(['server']);
      // The completed list is never touched by a change of the queue.
      expect(idsOf(result.current.completedPicks)).toEqual(['done']);
    },
  );

  it('keeps the new order over an older answer still on its way, and sends the whole queue', async () => {
    const older = deferred<TopicPick[]>();
    // The first call gets the slow, outdated answer; any later call gets the stored order.
    const listPending = jest
      .spyOn(topicLibraryService, 'listPending')
      .mockReturnValueOnce(older.promise)
      .mockResolvedValue(picks('b', 'a', 'c'));
    const stored = deferred();
    const reorder = jest.spyOn(topicLibraryService, 'reorder').mockReturnValue(stored.promise);
    const { client, result } = openLibrary();

    // Starts the fetch that is still under way when the reorder happens. The void keeps act() from
    // waiting for it.
    act(() => void client.invalidateQueries({ queryKey: PENDING_KEY }));
    await act(async () => result.current.reorderPicks(['b', 'a', 'c']));
    // The old answer arrives after the local change. If it were written to the cache, the queue
    // would jump back to a, b, c.
    await act(async () => older.resolve(picks('a', 'b', 'c')));
    expect(idsOf(result.current.pendingPicks)).toEqual(['b', 'a', 'c']);
    expect(reorder).toHaveBeenCalledWith(['b', 'a', 'c']);

    await act(async () => stored.resolve());
    // The second call is the fetch after the reorder was stored; the first was the outdated one.
    await waitFor(() => expect(listPending).toHaveBeenCalledTimes(2));
    expect(idsOf(result.current.pendingPicks)).toEqual(['b', 'a', 'c']);
  });

  it('runs two quick changes one after another and fetches once, after the last', async () => {
    const removal = deferred();
    jest.spyOn(topicLibraryService, 'removeFromLibrary').mockReturnValue(removal.promise);
    const stored = deferred();
    const reorder = jest.spyOn(topicLibraryService, 'reorder').mockReturnValue(stored.promise);
    const listPending = jest
      .spyOn(topicLibraryService, 'listPending')
      .mockResolvedValue(picks('c', 'a', 'b'));
    const { result } = openLibrary();

    await act(async () => result.current.removePick('b'));
    // Removing b leaves a, c, and the reorder turns that into c, a. The view already reflects both
    // changes while the first request is still open.
    await act(async () => result.current.reorderPicks(['c', 'a']));
    // The reorder waits for the removal, but shows at once.
    expect(reorder).not.toHaveBeenCalled();
    expect(idsOf(result.current.pendingPicks)).toEqual(['c', 'a']);

    await act(async () => removal.reject(new Error('网络错误')));
    // The failed removal neither brings the old order back nor fetches while the reorder runs.
    await waitFor(() => expect(reorder).toHaveBeenCalledWith(['c', 'a']));
    expect(idsOf(result.current.pendingPicks)).toEqual(['c', 'a']);
    expect(listPending).not.toHaveBeenCalled();

    await act(async () => stored.resolve());
    // The removal failed, so the server still has b. It returns only with this last fetch, at the
    // place the server gives it.
    await waitFor(() => expect(idsOf(result.current.pendingPicks)).toEqual(['c', 'a', 'b']));
    expect(listPending).toHaveBeenCalledTimes(1);
  });
});

describe('useAddToLibrary', () => {
  // An undefined count leaves the persona list uncached, while 0 caches an empty list; the hook
  // has to cope with both.
  function openAdd(personaCount: number | undefined) {
    const client = newClient();
    if (personaCount !== undefined) {
      client.setQueryData(
        personaKeys.list(TEST_USER_ID),
        Array.from({ length: personaCount }, (_, i) => makePersona(`p-${i}`)),
      );
    }
    // Gives both lists a cache entry whose invalidated flag can be read later; getQueryState
    // returns undefined for a key that was never cached.
    client.setQueryData(PENDING_KEY, []);
    client.setQueryData(COMPLETED_KEY, []);
    const view = renderHook(() => useAddToLibrary(), { wrapper: queryWrapper(client) });
    return { client, ...view };
  }

  let addToLibrary: jest.SpiedFunction<typeof topicLibraryService.addToLibrary>;

  beforeEach(() => {
    // A persona list that is not cached stays unloaded.
    jest.spyOn(personaService, 'list').mockReturnValue(new Promise(() => undefined));
    // The defaults let an add go through: the insert succeeds and the topic is no duplicate.
    // Single tests override what they need.
    addToLibrary = jest
      .spyOn(topicLibraryService, 'addToLibrary')
      .mockResolvedValue(makePick() as NewPick);
    jest.spyOn(topicLibraryService, 'checkDuplicate').mockResolvedValue(false);
  });

  it.each([
    ['no persona', 0],
    ['a persona list not loaded yet', undefined],
  ])('asks for a persona first with %s', async (_, count) => {
    const { result } = openAdd(count);
    // The assertion is returned to act(), which awaits it, so the state updates around the
    // rejection are flushed before the next checks.
    await act(() => expect(result.current.addTopic('t-1')).rejects.toThrow('请先创建人设'));
    expect(addToLibrary).not.toHaveBeenCalled();
    expect(result.current.showPicker).toBe(false);
  });

  it('reports a topic already queued and adds nothing', async () => {
    jest.spyOn(topicLibraryService, 'checkDuplicate').mockResolvedValue(true);
    const { result } = openAdd(1);
    // A duplicate is an ordinary result and not an error, so the promise resolves.
    await act(() => expect(result.current.addTopic('t-1')).resolves.toBe('already-queued'));
    expect(addToLibrary).not.toHaveBeenCalled();
  });

  it('ignores taps while the duplicate check or the insert runs', async () => {
    const check = deferred<boolean>();
    // Only the first check is held back. A second tap that was not ignored would get the default
    // false and go on to insert, which the call count at the end would reveal.
    jest.spyOn(topicLibraryService, 'checkDuplicate').mockReturnValueOnce(check.promise);
    const stored = deferred<NewPick>();
    addToLibrary.mockReturnValueOnce(stored.promise);
    const { result } = openAdd(1);

    let first: Promise<unknown> = Promise.resolve();
    // The promise is kept aside instead of being returned, because act() would otherwise wait for
    // a check that has not been answered yet.
    act(() => void (first = result.current.addTopic('t-1')));
    expect(result.current.isChecking).toBe(true);
    await act(() => expect(result.current.addTopic('t-1')).resolves.toBe('ignored'));
    await act(async () => check.resolve(false));
    // 'started' arrives while the insert is still open, so the caller learns about success from
    // isSuccess and not from this promise.
    await expect(first).resolves.toBe('started');
    // The insert runs: a tap now is ignored too, and only one insert was made.
    await act(() => expect(result.current.addTopic('t-1')).resolves.toBe('ignored'));
    await act(async () => stored.resolve(makePick() as NewPick));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(addToLibrary).toHaveBeenCalledTimes(1);
  });

  it('adds at once with the only persona and fetches both lists again', async () => {
    const { client, result } = openAdd(1);

    await act(async () => result.current.addTopic('t-1', '普通人视角'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(addToLibrary).toHaveBeenCalledWith('t-1', 'p-0', '普通人视角');
    expect(result.current.showPicker).toBe(false);
    // No list is mounted here, so the test looks at the mark that makes each list fetch again when
    // it is next used.
    expect(client.getQueryState(PENDING_KEY)?.isInvalidated).toBe(true);
    expect(client.getQueryState(COMPLETED_KEY)?.isInvalidated).toBe(true);

    act(() => result.current.reset());
    expect(result.current.isSuccess).toBe(false);
  });

  it('with several personas waits for the choice, keeps the topic after a refusal, and closes on success', async () => {
    const { result } = openAdd(3);
    // No topic has been chosen yet, so confirming a persona must do nothing.
    act(() => result.current.confirmWithPersona('p-1'));
    expect(addToLibrary).not.toHaveBeenCalled();

    await act(() => result.current.addTopic('t-1', '未来趋势'));
    expect(result.current.showPicker).toBe(true);
    expect(addToLibrary).not.toHaveBeenCalled();

    // Refuses one insert only; the next one falls back to the successful default.
    addToLibrary.mockRejectedValueOnce(new Error('该话题已在选题库中'));
    await act(async () => result.current.confirmWithPersona('p-2'));
    await waitFor(() => expect(result.current.addError?.message).toBe('该话题已在选题库中'));
    expect(result.current.showPicker).toBe(true);
    expect(result.current.isSuccess).toBe(false);

    // The topic is not passed again: t-1 and its second argument must have survived the refusal,
    // and only the persona changes.
    await act(async () => result.current.confirmWithPersona('p-1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(addToLibrary).toHaveBeenLastCalledWith('t-1', 'p-1', '未来趋势');
    expect(result.current.showPicker).toBe(false);
    expect(result.current.addError).toBeNull();

    // The held topic is gone once it is added.
    act(() => result.current.confirmWithPersona('p-2'));
    // The two calls are the refused insert and the accepted one; the last confirmation must not
    // add a third.
    expect(addToLibrary).toHaveBeenCalledTimes(2);
  });
});
