/*
 * Tests the content tab against a real query client, with the article and subscription services
 * spied on and the router faked. Each case queues what the list call returns page by page, renders
 * the screen and then checks the texts shown, the requests made or the routes pushed. The setup
 * signs a user in and grants one remaining article; cases about the paywall or a missing user
 * change that before rendering. Because the screen loads as soon as it renders, answers must be in
 * place beforehand.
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
import { makeArticle, makeArticles } from '@test/features/content';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/features/auth';
import { normalizeOverview, subscriptionService } from '@/features/subscription';

import { articleService } from '../service';
import type { Article } from '../types';
import { ContentScreen } from './ContentScreen';

// Jest hoists this call above the imports, so the factory has to fetch its helper itself instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const router = testRouter();

/**
 * Sets up an active paid plan with a daily limit of one article: membership(1) means none used,
 * membership(0) means one used and none left. Calling it again replaces the earlier answers.
 */
function membership(remaining: number) {
  jest.spyOn(subscriptionService, 'getPublicPlans').mockResolvedValue([]);
  jest.spyOn(subscriptionService, 'getOverview').mockResolvedValue(
    normalizeOverview({
      subscription: { tier: 'advanced', status: 'active', expires_at: '2999-01-01T00:00:00Z' },
      entitlement: { tier: 'advanced', status: 'active', bundle_quota: 1 },
    }),
  );
  jest
    .spyOn(subscriptionService, 'getQuotaOverview')
    .mockResolvedValue({ article: { daily_limit: 1, used: 1 - remaining, remaining } });
}

/**
 * A new query client per render keeps records cached by one test out of the next.
 */
function renderContent() {
  const Wrapper = queryWrapper(createTestQueryClient());
  return render(
    <Wrapper>
      <ContentScreen />
    </Wrapper>,
  );
}

let list: jest.SpiedFunction<typeof articleService.list>;

beforeEach(() => {
  signInTestUser();
  membership(1);
  list = jest.spyOn(articleService, 'list');
});

afterEach(() => {
  jest.restoreAllMocks();
  // The fake router is shared by the whole file, and one test compares the complete list of push
  // calls, so earlier calls must not linger.
  router.push.mockClear();
  useAuthStore.getState().logout();
});

describe('ContentScreen', () => {
  it('shows the spinner with an empty count line, then the count of loaded records', async () => {
    // Held open so that the loading state can be inspected before any record arrives.
    const page = deferred<Article[]>();
    list.mockReturnValue(page.promise);
    renderContent();

    expect(screen.getByTestId('content-loading')).toBeOnTheScreen();
    // Matches any count line, so a premature zero count would fail here too.
    expect(screen.queryByText(/共/)).toBeNull();
    page.resolve([makeArticle({ title: '第一篇' })]);
    expect(await screen.findByText('共 1 篇 · AI 为你创作的内容')).toBeOnTheScreen();
    expect(screen.getByText('第一篇')).toBeOnTheScreen();
    expect(screen.getByText('- 已展示全部内容 -')).toBeOnTheScreen();
  });

  it('offers the topic library when nothing was generated yet', async () => {
    list.mockResolvedValue([]);
    renderContent();

    fireEvent.press(await screen.findByText('去选题库看看'));
    expect(screen.getByText('还没有生成内容')).toBeOnTheScreen();
    expect(router.push).toHaveBeenCalledWith('/(tabs)/topic-library');
  });

  it('shows only the paywall card when nothing was generated and the quota is used up', async () => {
    // Overrides the quota from beforeEach; it has to come before the render that reads it.
    membership(0);
    list.mockResolvedValue([]);
    renderContent();

    expect(await screen.findByText('需要会员额度')).toBeOnTheScreen();
    expect(screen.queryByText('去选题库看看')).toBeNull();
  });

  it('shows the paywall card above the timeline when content cannot be generated', async () => {
    membership(0);
    list.mockResolvedValue([makeArticle({ title: '已有内容' })]);
    renderContent();

    expect(await screen.findByText('需要会员额度')).toBeOnTheScreen();
    expect(screen.getByText('已有内容')).toBeOnTheScreen();
  });

  it('says the load failed, also over cached records, and retries', async () => {
    list.mockResolvedValueOnce([makeArticle({ title: '已缓存' })]);
    renderContent();
    expect(await screen.findByText('已缓存')).toBeOnTheScreen();

    // Queued for the one reload that coming back into view triggers. The cached record must then
    // give way to the error message instead of staying on screen.
    list.mockRejectedValueOnce(new Error('网络错误'));
    refocusScreens();
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    expect(screen.queryByText('已缓存')).toBeNull();

    // Set only after the failure has shown, so the retry button is what brings in the new record.
    list.mockResolvedValue([makeArticle({ title: '重试后' })]);
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('重试后')).toBeOnTheScreen();
  });

  it('reloads every loaded page each time the tab comes into view again', async () => {
    // A full page of 30 makes the button appear; the second page adds one record, giving the 31
    // counted below.
    list.mockResolvedValueOnce(makeArticles(30));
    list.mockResolvedValueOnce(makeArticles(1, 30));
    renderContent();
    fireEvent.press(await screen.findByText('加载更多'));
    expect(await screen.findByText('共 31 篇 · AI 为你创作的内容')).toBeOnTheScreen();

    // Forgets the first two requests, so the call check at the end covers the reload alone.
    list.mockClear();
    // One new record plus 29 old ones again fills a page of 30, so the reload goes on to the
    // second page. With its two records the total is 32.
    list.mockResolvedValueOnce([
      makeArticle({ id: 'new', title: '回来后的新内容' }),
      ...makeArticles(29),
    ]);
    list.mockResolvedValueOnce(makeArticles(2, 29));
    refocusScreens();
    expect(await screen.findByText('回来后的新内容')).toBeOnTheScreen();
    expect(screen.getByText('共 32 篇 · AI 为你创作的内容')).toBeOnTheScreen();
    // Pages count from zero, and both loaded pages are requested again in order, not just the
    // first.
    expect(list.mock.calls.map(([options]) => options)).toEqual([
      { page: 0, pageSize: 30 },
      { page: 1, pageSize: 30 },
    ]);
  });

  it('shows its spinner, not "nothing yet", while the restored session has no user', () => {
    // Undoes the sign-in from beforeEach before rendering. The empty answer below would lead to
    // the "nothing yet" text if the screen asked for the list without a user.
    useAuthStore.getState().logout();
    list.mockResolvedValue([]);
    renderContent();

    expect(screen.getByTestId('content-loading')).toBeOnTheScreen();
    expect(screen.queryByText('还没有生成内容')).toBeNull();
    expect(list).not.toHaveBeenCalled();
  });

  // Tests both sides of the page size: 30 records fill a page, so more may follow, while 29 show
  // that the end was reached.
  it.each([
    [30, true],
    [29, false],
  ])('with %p records offers "加载更多": %p', async (count, offered) => {
    list.mockResolvedValueOnce(makeArticles(count));
    renderContent();

    expect(await screen.findByText(`共 ${count} 篇 · AI 为你创作的内容`)).toBeOnTheScreen();
    expect(screen.queryByText('加载更多') !== null).toBe(offered);
  });

  it('loads the next page from "加载更多" and drops the button after a short page', async () => {
    list.mockResolvedValueOnce(makeArticles(30));
    // Keeps the second page pending, so the button can be checked during the load as well as after
    // it.
    const next = deferred<Article[]>();
    list.mockReturnValueOnce(next.promise);
    renderContent();

    fireEvent.press(await screen.findByText('加载更多'));
    // Thirty cards take a while to draw again on a busy machine.
    await waitFor(() => expect(list).toHaveBeenLastCalledWith({ page: 1, pageSize: 30 }), {
      timeout: 5000,
    });
    // The request is still open here, so this covers the button being hidden while loading. The
    // check at the end covers the short page of three, after which it must not return.
    await waitFor(() => expect(screen.queryByText('加载更多')).toBeNull(), { timeout: 5000 });
    next.resolve(makeArticles(3, 30));
    expect(await screen.findByText('共 33 篇 · AI 为你创作的内容')).toBeOnTheScreen();
    expect(screen.queryByText('加载更多')).toBeNull();
  });

  it('opens image posts in the gallery and everything else in the detail', async () => {
    // Includes a type with no special handling, to show that it falls back to the detail route and
    // the article label.
    list.mockResolvedValue([
      makeArticle({ id: 'post', title: '图文帖', content_type: 'xiaohongshu_post' }),
      makeArticle({ id: 'other', title: '别的类型', content_type: 'newsletter' }),
      makeArticle({ id: 'video', title: '短视频', content_type: 'short_video' }),
    ]);
    renderContent();

    fireEvent.press(await screen.findByText('图文帖'));
    fireEvent.press(screen.getByText('别的类型'));
    fireEvent.press(screen.getByText('短视频'));
    expect(router.push.mock.calls).toEqual([
      [{ pathname: '/article-images/[id]', params: { id: 'post' } }],
      [{ pathname: '/article/[id]', params: { id: 'other' } }],
      [{ pathname: '/article/[id]', params: { id: 'video' } }],
    ]);
    // A string query matches the whole text, so the titles 图文帖 and 短视频 do not count towards the
    // labels 图文 and 视频.
    expect(screen.getAllByText('文章')).toHaveLength(1);
    expect(screen.getAllByText('图文')).toHaveLength(1);
    expect(screen.getAllByText('视频')).toHaveLength(1);
  });

  it('favourites and deletes from the long-press actions', async () => {
    const alerts = spyOnAlerts();
    list.mockResolvedValue([makeArticle({ id: 'a-1', title: '长按我' })]);
    const toggle = jest.spyOn(articleService, 'toggleFavorite').mockResolvedValue();
    const remove = jest.spyOn(articleService, 'remove').mockResolvedValue();
    renderContent();

    // The long press opens a native alert, which is not in the rendered tree; its buttons are
    // therefore pressed through the alert spy.
    fireEvent(await screen.findByText('长按我'), 'longPress');
    pressAlertButton(alerts, '收藏');
    await waitFor(() => expect(toggle).toHaveBeenCalledWith('a-1', false));

    fireEvent(screen.getByText('长按我'), 'longPress');
    pressAlertButton(alerts, '删除');
    expect(alerts).toHaveBeenLastCalledWith(
      '删除内容',
      '确定要删除「长按我」吗？',
      expect.any(Array),
    );
    // The first 删除 merely opens the confirmation. Nothing may be removed until the button of the
    // same name in that second alert is pressed.
    expect(remove).not.toHaveBeenCalled();
    pressAlertButton(alerts, '删除');
    await waitFor(() => expect(remove).toHaveBeenCalledWith('a-1'));
  });
});
