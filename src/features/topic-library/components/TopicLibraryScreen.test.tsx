/*
 * Exercises the topic library screen through what a creator sees and presses, with the real query
 * hooks running over a spied service. The router and the paywall hook are replaced by fakes, and a
 * test user is signed in before each test. A test normally sets the service's answers through
 * `openLibrary`, waits for the first list to appear, then presses something and checks both the
 * screen and the service call. Where a promise is left unsettled, the screen can only be showing
 * the optimistic change.
 */
import {
  createTestQueryClient,
  deferred,
  pressAlertButton,
  queryWrapper,
  refocusScreens,
  signInTestUser,
  spyOnAlerts,
  testRouter,
} from '@test/app-test-utils';
import { makePick } from '@test/features/topic-library';
import { notifyManager } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useContentPaywall } from '@/features/subscription';

import { topicLibraryService } from '../service';
import type { TopicPick } from '../types';
import { TopicLibraryScreen } from './TopicLibraryScreen';

// Jest hoists these mock calls above the imports, so the factories load what they need with
// requireActual instead of using imported names.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
// The rest of the subscription module stays real; only the paywall hook is replaced, so a test can
// choose its decision directly.
jest.mock('@/features/subscription', () => ({
  ...jest.requireActual('@/features/subscription'),
  useContentPaywall: jest.fn(),
}));
const mockRouter = testRouter();

const openSubscriptionCenter = jest.fn();
/**
 * Sets the hook's answer for the renders that follow, so a test that wants the paywall calls it
 * before opening the screen. The cast is needed because only some of the hook's members are given.
 */
function setPaywall(canGenerateContent: boolean) {
  jest.mocked(useContentPaywall).mockReturnValue({
    canGenerateContent,
    isLoading: false,
    paywallReason: canGenerateContent ? null : 'expired',
    recommendedPlan: null,
    remainingQuota: 0,
    quotaLimit: 1,
    openSubscriptionCenter,
  } as unknown as ReturnType<typeof useContentPaywall>);
}

/**
 * Ids count from 1 and sort orders from 0: `pending(2)` gives p1 at 0 and p2 at 1.
 */
const pending = (count: number) =>
  Array.from({ length: count }, (_, i) => makePick({ id: `p${i + 1}`, sort_order: i }));

/**
 * Kept outside the tests so that one can change a list's answer midway, before the fetch that
 * should see it.
 */
let listPending: jest.SpiedFunction<typeof topicLibraryService.listPending>;
let listCompleted: jest.SpiedFunction<typeof topicLibraryService.listCompleted>;

/**
 * The answers are set before rendering because the queries fetch on mount. An Error in place of
 * the pending picks makes that fetch reject.
 */
function openLibrary(pendingPicks: TopicPick[] | Error, completedPicks: TopicPick[] = []) {
  if (pendingPicks instanceof Error) listPending.mockRejectedValue(pendingPicks);
  else listPending.mockResolvedValue(pendingPicks);
  listCompleted.mockResolvedValue(completedPicks);
  // Runs query notifications at once; by default they wait for a timer.
  notifyManager.setScheduler((notify) => notify());
  // Data never goes stale by age here, so a second fetch has to come from an explicit refetch or
  // an invalidation.
  const Wrapper = queryWrapper(createTestQueryClient({ staleTime: Infinity }));
  return render(
    <Wrapper>
      <TopicLibraryScreen />
    </Wrapper>,
  );
}

/**
 * Reads the titles in rendered order. The pattern takes a single digit after "p", so it covers p1
 * to p9 and leaves out completed picks named c1 or c2.
 */
const cards = () => screen.getAllByText(/^话题 p\d$/).map((node) => node.props.children);
const arrows = (label: '上移' | '下移') =>
  screen.getAllByRole('button', { name: label }).map((node) => node.props.accessibilityState);

beforeEach(() => {
  // The list queries are enabled only when the auth store holds a user id, so without this no list
  // would load.
  signInTestUser();
  setPaywall(true);
  listPending = jest.spyOn(topicLibraryService, 'listPending');
  listCompleted = jest.spyOn(topicLibraryService, 'listCompleted');
});

// Spies and the paywall's answer are set up again before each test, while the router fake is
// shared, so its recorded calls are cleared here.
afterEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockClear();
});

describe('TopicLibraryScreen', () => {
  it('disables the arrows that would leave the queue', async () => {
    // A single pick is both first and last, so both of its arrows are disabled.
    const { unmount } = openLibrary(pending(1));
    await screen.findByText('待生成 (1)');
    expect(arrows('上移')).toEqual([expect.objectContaining({ disabled: true })]);
    expect(arrows('下移')).toEqual([expect.objectContaining({ disabled: true })]);
    unmount();

    openLibrary(pending(3));
    await screen.findByText('待生成 (3)');
    expect(arrows('上移').map((state) => state.disabled)).toEqual([true, false, false]);
    expect(arrows('下移').map((state) => state.disabled)).toEqual([false, false, true]);
  });

  it('fetches both lists again each time the tab comes into view again', async () => {
    openLibrary(pending(2));
    expect(await screen.findByText('待生成 (2)')).toBeOnTheScreen();

    // Meanwhile the nightly run wrote the first pick's article.
    listPending.mockResolvedValue([makePick({ id: 'p2' })]);
    listCompleted.mockResolvedValue([makePick({ id: 'p1', status: 'completed' })]);
    // The new answers are in place before the refocus, so the second fetch picks them up: one call
    // on mount plus one here makes the two counted below.
    refocusScreens();
    expect(await screen.findByText('待生成 (1)')).toBeOnTheScreen();
    expect(screen.getByText('已完成 (1)')).toBeOnTheScreen();
    expect(listPending).toHaveBeenCalledTimes(2);
  });

  it('moves the second pick up at once and sends the whole new order', async () => {
    // Never resolved, so no refetch follows and the new order on screen can only come from the
    // optimistic change.
    const stored = deferred();
    const reorder = jest.spyOn(topicLibraryService, 'reorder').mockReturnValue(stored.promise);
    openLibrary(pending(3));
    await screen.findByText('话题 p3');

    // Index 1 is the up arrow of the second card; moving p2 one place up turns p1, p2, p3 into p2,
    // p1, p3.
    fireEvent.press(screen.getAllByRole('button', { name: '上移' })[1]);
    await waitFor(() => expect(cards()).toEqual(['话题 p2', '话题 p1', '话题 p3']));
    expect(reorder).toHaveBeenCalledWith(['p2', 'p1', 'p3']);
  });

  it('asks before removing: 取消 keeps the pick, 移除 takes it away at once', async () => {
    const alerts = spyOnAlerts();
    // The removal stays unsettled as well. If it settled, the refetch would bring p1 back, since
    // the list spy still answers with both picks.
    const remove = jest
      .spyOn(topicLibraryService, 'removeFromLibrary')
      .mockReturnValue(deferred().promise);
    openLibrary(pending(2));
    await screen.findByText('话题 p2');

    fireEvent.press(screen.getAllByRole('button', { name: '移除' })[0]);
    expect(alerts).toHaveBeenLastCalledWith('移除选题', '确定从选题库中移除这个话题吗？', [
      expect.objectContaining({ text: '取消', style: 'cancel' }),
      expect.objectContaining({ text: '移除', style: 'destructive' }),
    ]);
    pressAlertButton(alerts, '取消');
    expect(cards()).toEqual(['话题 p1', '话题 p2']);
    expect(remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getAllByRole('button', { name: '移除' })[0]);
    pressAlertButton(alerts, '移除');
    await waitFor(() => expect(cards()).toEqual(['话题 p2']));
    expect(remove).toHaveBeenCalledWith('p1');
  });

  it('shows the empty queue with the way to Discover, and the completed picks below it', async () => {
    openLibrary(
      [],
      [
        makePick({
          id: 'c1',
          status: 'completed',
          topic: { id: 't', title: '已完成话题', source: 'weibo', description: null },
        }),
      ],
    );

    expect(await screen.findByText('选题库还是空的')).toBeOnTheScreen();
    expect(screen.getByText('待生成 (0)')).toBeOnTheScreen();
    expect(await screen.findByText('已完成 (1)')).toBeOnTheScreen();
    expect(screen.getByText('已完成话题')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('去发现页添加话题'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)');
  });

  it('shows the empty state when the queue cannot be loaded, and no completed section without picks', async () => {
    // A rejected fetch leaves the query without data, and the hook then supplies an empty list,
    // which is why the empty state is expected instead of the error text.
    openLibrary(new Error('网络错误'));

    expect(await screen.findByText('选题库还是空的')).toBeOnTheScreen();
    expect(screen.queryByText(/网络错误/)).toBeNull();
    expect(screen.queryByText(/已完成/)).toBeNull();
    expect(screen.queryByTestId('completed-divider')).toBeNull();
  });

  it('labels sources and personas, and falls back when a join is missing', async () => {
    // One pick per case: a source with a label of its own, a source shown by its raw name and
    // without a persona, and a missing topic.
    openLibrary([
      makePick({
        id: 'p1',
        topic: { id: 'a', title: '话题 p1', source: 'wechat', description: null },
      }),
      makePick({
        id: 'p2',
        topic: { id: 'b', title: '话题 p2', source: 'bilibili', description: null },
        persona: null,
      }),
      makePick({ id: 'p3', topic: null }),
    ]);

    expect(await screen.findByText('微信')).toBeOnTheScreen();
    expect(screen.getByText('bilibili')).toBeOnTheScreen();
    expect(screen.getByText('未知话题')).toBeOnTheScreen();
    // Only the first and third picks carry a persona.
    expect(screen.getAllByText('理财小白导师')).toHaveLength(2);
  });

  it('dates a completed pick by when it was made, in local time, with a link only to a made article', async () => {
    // Months count from zero, so 2 is March. The time is built in local time and stored as UTC, so
    // formatting it back gives 03/05 09:07 in whatever time zone the test runs.
    const madeAt = new Date(2026, 2, 5, 9, 7).toISOString();
    openLibrary(
      [],
      [
        makePick({
          id: 'c1',
          status: 'completed',
          created_at: madeAt,
          generated_article_id: 'art-1',
        }),
        makePick({ id: 'c2', status: 'completed', created_at: madeAt, persona: null }),
      ],
    );

    await screen.findByText('话题 c1');
    expect(screen.getByText('03/05 09:07 已生成 · 理财小白导师')).toBeOnTheScreen();
    // A string matches the whole text, so this finds only the pick without a persona, not the
    // longer line above.
    expect(screen.getByText('03/05 09:07 已生成')).toBeOnTheScreen();
    expect(screen.getAllByText('查看文章')).toHaveLength(1);

    fireEvent.press(screen.getByText('查看文章'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/article/[id]',
      params: { id: 'art-1' },
    });
  });

  it('shows a pick whose article was deleted as completed, without the dead link', async () => {
    // The pick still has its article id; the `deleted_at` on the joined article is what should
    // take the link away.
    openLibrary(
      [],
      [
        makePick({
          id: 'gone',
          status: 'completed',
          generated_article_id: 'art-gone',
          article: { id: 'art-gone', deleted_at: '2026-12-24T08:00:00.000Z' },
        }),
      ],
    );

    expect(await screen.findByText('文章已删除')).toBeOnTheScreen();
    expect(screen.getByText(/已生成/)).toBeOnTheScreen();
    expect(screen.queryByText('查看文章')).toBeNull();
  });

  it('puts the paywall above the queue, which can still be reordered', async () => {
    setPaywall(false);
    const reorder = jest.spyOn(topicLibraryService, 'reorder').mockResolvedValue();
    openLibrary(pending(2));

    expect(await screen.findByText('会员已过期，续费后可继续生成内容包。')).toBeOnTheScreen();
    expect(useContentPaywall).toHaveBeenCalledWith('/(tabs)/topic-library');
    fireEvent.press(screen.getByText('去续费'));
    expect(openSubscriptionCenter).toHaveBeenCalledTimes(1);

    // The first card's down arrow swaps p1 with p2, which shows the paywall does not lock the
    // queue.
    fireEvent.press(screen.getAllByRole('button', { name: '下移' })[0]);
    await waitFor(() => expect(reorder).toHaveBeenCalledWith(['p2', 'p1']));
  });

  it('shows no paywall to a creator who can generate', async () => {
    openLibrary(pending(1));
    await screen.findByText('待生成 (1)');
    expect(screen.queryByText('需要会员额度')).toBeNull();
  });

  it('shows a pick being written with a spinner and a failed one with a retry that re-queues it', async () => {
    const retryPick = jest.spyOn(topicLibraryService, 'retryPick').mockResolvedValue();
    openLibrary([
      makePick({ id: 'p1', sort_order: 0, status: 'generating' }),
      makePick({ id: 'p2', sort_order: 1, status: 'failed' }),
    ]);
    await screen.findByText('生成失败');
    expect(screen.getByTestId('pick-generating')).toBeTruthy();
    // The pick being written cannot be removed; the failed one can.
    expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(1);

    // The retry first marks p2 as pending in the cache, then refetches once it settles. With the
    // old answer still in place, that refetch would bring the failed status back.
    listPending.mockResolvedValue([
      makePick({ id: 'p1', sort_order: 0, status: 'generating' }),
      makePick({ id: 'p2', sort_order: 1 }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(retryPick).toHaveBeenCalledWith('p2'));
    await waitFor(() => expect(screen.queryByText('生成失败')).toBeNull());
  });

  it('shows a pick whose content was refused, with a retry, and no text of it', async () => {
    const retryPick = jest.spyOn(topicLibraryService, 'retryPick').mockResolvedValue();
    openLibrary([makePick({ id: 'p1', sort_order: 0, status: 'refused' })]);
    await screen.findByText('内容未通过审核');
    expect(screen.queryByText('生成失败')).toBeNull();

    // Answers the refetch after the retry with the pick queued again, so the refusal message stays
    // away.
    listPending.mockResolvedValue([makePick({ id: 'p1', sort_order: 0 })]);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(retryPick).toHaveBeenCalledWith('p1'));
    await waitFor(() => expect(screen.queryByText('内容未通过审核')).toBeNull());
  });
});
