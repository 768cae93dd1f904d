/*
 * Runs the topic detail screen through its summary, links, cover, load failures and adding to the
 * library, with the services replaced by spies. `beforeEach` sets up a signed-in member with
 * quota, and a test changes what it needs before `openTopic` stubs the topic, seeds the personas
 * and renders. From there a press travels through the real screen code to a spied service call, an
 * alert or the router, where the assertions look.
 */
import {
  createTestQueryClient,
  deferred,
  queryWrapper,
  signInTestUser,
  spyOnAlerts,
  testRouter,
} from '@test/app-test-utils';
import { makeTopicDetail } from '@test/features/trending';
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { useAuthStore, type AuthState } from '@/features/auth';
import { personaKeys, type Persona } from '@/features/persona';
import { useContentPaywall } from '@/features/subscription';
import { topicLibraryService, type NewPick } from '@/features/topic-library';

import { MOCK_ANGLES, trendingService } from '../service';
import type { SummaryResponse, TopicDetail } from '../types';
import { TrendingDetailScreen } from './TrendingDetailScreen';

jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
// Replaces the paywall hook alone and keeps the rest of the module real, so membership is whatever
// `setPaywall` last returned.
jest.mock('@/features/subscription', () => ({
  ...jest.requireActual('@/features/subscription'),
  useContentPaywall: jest.fn(),
}));
const mockRouter = testRouter();

const USER_ID = 'user-1';
const ID = 't-1';

type Paywall = ReturnType<typeof useContentPaywall>;
/**
 * One mock shared by all paywall states, so its calls are cleared in `afterEach`.
 */
const openSubscriptionCenter = jest.fn();
/**
 * Without overrides this is a member with 3 of 3 generations left. Overrides are spread last and
 * win; fields a test leaves out keep these values. `beforeEach` calls it again, so one test's
 * state does not reach the next.
 */
function setPaywall(overrides: Partial<Paywall> = {}) {
  jest.mocked(useContentPaywall).mockReturnValue({
    canGenerateContent: true,
    canQueueTopics: true,
    quotaReturnsAt: null,
    isLoading: false,
    paywallReason: null,
    recommendedPlan: null,
    remainingQuota: 3,
    quotaLimit: 3,
    openSubscriptionCenter,
    ...overrides,
  } as unknown as Paywall);
}

/**
 * Only `p-1` is the default persona, so a list with `p-1` and `p-2` shows a single 默认 mark.
 */
const persona = (id: string, name: string): Persona => ({
  id,
  user_id: USER_ID,
  name,
  industry: null,
  positioning: `${name}的定位`,
  target_audience: null,
  monetization: null,
  writing_style: null,
  is_default: id === 'p-1',
  deleted_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
});

/**
 * Takes the three outcomes of loading a topic: a record, `null` for an answer without a row, and
 * an `Error` for a failed request. Spies and store changes that matter on mount must be in place
 * before the call, since it renders at once.
 */
function openTopic(
  topic: TopicDetail | null | Error,
  { personas = [persona('p-1', '理财小白导师')] }: { personas?: Persona[] } = {},
) {
  if (topic instanceof Error) jest.spyOn(trendingService, 'getById').mockRejectedValue(topic);
  else jest.spyOn(trendingService, 'getById').mockResolvedValue(topic);
  // React Query normally defers its notifications to a timer. Running them at once keeps the state
  // updates inside the `act` that settles a promise.
  notifyManager.setScheduler((notify) => notify());
  // With an infinite stale time the seeded personas count as fresh, so mounting does not fetch
  // them again. They sit under the key of `USER_ID`, which must be the user signed in by
  // `beforeEach`.
  const client = createTestQueryClient({ staleTime: Infinity });
  client.setQueryData(personaKeys.list(USER_ID), personas);
  const Wrapper = queryWrapper(client);
  render(
    <Wrapper>
      <TrendingDetailScreen id={ID} />
    </Wrapper>,
  );
}

/**
 * A stored text with status `done` makes the screen ask for no summary, which keeps that request
 * out of tests about other things.
 */
const finished = makeTopicDetail({ ai_summary: '已生成的摘要', ai_summary_status: 'done' });
/**
 * Waits for the button, as it appears only once the topic has loaded. Its name changes with the
 * paywall, so tests for a creator without access pass 查看会员套餐.
 */
const addButton = (name = '添加到选题库') => screen.findByRole('button', { name });

let alerts: ReturnType<typeof spyOnAlerts>;
let requestSummary: jest.SpiedFunction<typeof trendingService.requestSummary>;
let addToLibrary: jest.SpiedFunction<typeof topicLibraryService.addToLibrary>;

beforeEach(() => {
  // Topics need the restored session; the record is for the library and the paywall.
  useAuthStore.getState().setSession({
    access_token: 'token',
    user: { id: USER_ID },
  } as AuthState['session']);
  signInTestUser({ id: USER_ID, subscription_tier: 'advanced' });
  setPaywall();
  alerts = spyOnAlerts();
  // Hands out a copy, so the shared constant stays as it is whatever happens to the returned
  // array.
  jest.spyOn(trendingService, 'getAngles').mockResolvedValue([...MOCK_ANGLES.default]);
  // Spied without an answer, so a call would run the real method. A test that expects a request
  // has to supply the response itself.
  requestSummary = jest.spyOn(trendingService, 'requestSummary');
  jest.spyOn(topicLibraryService, 'checkDuplicate').mockResolvedValue(false);
  jest.spyOn(topicLibraryService, 'listPending').mockResolvedValue([]);
  jest.spyOn(topicLibraryService, 'listCompleted').mockResolvedValue([]);
  // An empty object is enough for the pick, because the tests look at the call and the alert, not
  // at the returned row.
  addToLibrary = jest.spyOn(topicLibraryService, 'addToLibrary').mockResolvedValue({} as NewPick);
});

afterEach(() => {
  jest.restoreAllMocks();
  openSubscriptionCenter.mockClear();
  mockRouter.push.mockClear();
});

describe('TrendingDetailScreen summary', () => {
  it('shows a stored summary at once, with the counts, the angles and no request', async () => {
    openTopic({ ...finished, view_count: 12_000, hot_score: 12_000 });

    expect(await screen.findByText('已生成的摘要')).toBeOnTheScreen();
    expect(screen.getByText('✨')).toBeOnTheScreen();
    expect(screen.getByText('AI 摘要')).toBeOnTheScreen();
    expect(screen.queryByTestId('summary-generating')).toBeNull();
    // Counts are shortened in units of ten thousand: 12,000 / 10,000 gives 1.2w. The string match
    // covers the whole text, so this finds the view count and not 热度 1.2w.
    expect(screen.getByText('1.2w')).toBeOnTheScreen();
    expect(screen.getByText('热度 1.2w')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('3 个')).toBeOnTheScreen();
    expect(screen.getByText(MOCK_ANGLES.default[2].text)).toBeOnTheScreen();
    expect(requestSummary).not.toHaveBeenCalled();
  });

  it('generates a missing summary, and after a failure 重试 asks again', async () => {
    const first = deferred<SummaryResponse>();
    const second = deferred<SummaryResponse>();
    // The answers are used in order: the first goes to the request the screen makes by itself, the
    // second to the one made by 重试.
    requestSummary.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    openTopic(makeTopicDetail());

    expect(await screen.findByText('AI 正在生成摘要...')).toBeOnTheScreen();
    // The async `act` lets the rejection reach the screen and render. The screen then shows its
    // own wording, not the message of this error.
    await act(async () => first.reject(new Error('话题不存在或已下线')));
    expect(await screen.findByText('AI 摘要暂时不可用')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('AI 正在生成摘要...')).toBeOnTheScreen();
    await act(async () => second.resolve({ summary: '新生成的摘要' }));
    expect(await screen.findByText('新生成的摘要')).toBeOnTheScreen();
    expect(requestSummary).toHaveBeenCalledTimes(2);
  });

  // Both rows carry a draft text with status `pending`. The draft must not be shown as a summary,
  // and since the status is already set no new request goes out; an empty description falls
  // through to 暂无简介.
  it.each([
    ['the description', { description: '寒潮南下' }, '寒潮南下'],
    ['暂无简介 without a description', { description: '' }, '暂无简介'],
  ])('shows %s when a summary is neither finished nor asked for', async (_, fields, text) => {
    openTopic(makeTopicDetail({ ai_summary: '草稿', ai_summary_status: 'pending', ...fields }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('AI 摘要')).toBeNull();
    expect(requestSummary).not.toHaveBeenCalled();
  });

  it('opens the web search of a Weibo topic; a Zhihu topic without addresses has no link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openTopic({ ...finished, source: 'weibo', title: '雪', url: 'https://s.weibo.com/x' });
    fireEvent.press(await screen.findByText('查看原文'));
    // The stored address is passed over for a search built from the title: 雪 becomes `%E9%9B%AA`,
    // the space `+` and the colon of the site restriction `%3A`.
    expect(openURL).toHaveBeenCalledWith('https://www.baidu.com/s?wd=%E9%9B%AA+site%3Aweibo.com');

    // Both topics use the same id, so the first screen is taken down and the second gets its own
    // client instead of the cached Weibo topic.
    screen.unmount();
    openTopic({ ...finished, source: 'zhihu', url: null, desktop_url: null });
    // Waiting for the summary first matters: during loading the link is missing too, and the next
    // check would pass without proving anything.
    await screen.findByText('已生成的摘要');
    expect(screen.queryByText('查看原文')).toBeNull();
  });

  it('draws the picture until it fails, then the gradient of the id', async () => {
    openTopic({ ...finished, cover_url: 'https://img.example.com/c.png' });
    // Calls the image's `onError`, which sets the failed flag in `DetailCoverImage` and switches
    // it to the gradient branch.
    fireEvent(await screen.findByTestId('detail-cover-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('detail-cover-gradient')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-cover-image')).toBeNull();
  });

  it('shares the title with the source address', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    openTopic({ ...finished, source: 'zhihu', desktop_url: 'https://www.zhihu.com/q/1' });
    fireEvent.press(await screen.findByRole('button', { name: '分享' }));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        title: finished.title,
        message: `${finished.title}\nhttps://www.zhihu.com/q/1`,
      }),
    );
  });

  it('waits with its spinner, asking nothing, until the stored session is restored', async () => {
    // Takes back the sign-in from `beforeEach` before rendering, as the topic request would
    // otherwise start on mount.
    useAuthStore.setState({ isAuthenticated: false, user: null, session: null });
    openTopic(finished);
    expect(screen.getByTestId('detail-loading')).toBeOnTheScreen();
    expect(screen.queryByText('话题不存在或已下线')).toBeNull();
    expect(trendingService.getById).not.toHaveBeenCalled();
  });

  it('shows the way back for a topic the backend answered without a row', async () => {
    // `null` is a successful answer, so the screen offers 返回 but no 重试.
    openTopic(null);
    expect(await screen.findByText('话题不存在或已下线')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: '重试' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '返回' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('tells an unreachable backend from a missing topic, and its retry loads the topic', async () => {
    // `fetch` rejects with a `TypeError` when the network fails, and the screen turns that into
    // its own message.
    openTopic(new TypeError('Failed to fetch'));
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText('话题不存在或已下线')).toBeNull();

    // The spy set by `openTopic` gets its new answer before the press, because the retry calls the
    // same method again.
    jest.mocked(trendingService.getById).mockResolvedValue(finished);
    fireEvent.press(screen.getByRole('link', { name: '重试' }));
    expect(await screen.findByText(finished.title)).toBeOnTheScreen();
  });
});

describe('TrendingDetailScreen adding to the library', () => {
  it('shows the paywall to a creator who cannot generate, and the button opens the plans', async () => {
    setPaywall({
      canGenerateContent: false,
      canQueueTopics: false,
      paywallReason: 'free',
      remainingQuota: 0,
      quotaLimit: 0,
    });
    openTopic(finished);

    expect(await screen.findByText('需要会员额度')).toBeOnTheScreen();
    // The hook is given the path of this topic, built from the id `t-1`.
    expect(useContentPaywall).toHaveBeenCalledWith('/trending/t-1');
    fireEvent.press(await addButton('查看会员套餐'));
    expect(openSubscriptionCenter).toHaveBeenCalledTimes(1);
    // The button that normally adds now leads to the plans, so the same press must not also insert
    // a pick.
    expect(addToLibrary).not.toHaveBeenCalled();
  });

  it("lets a member out of this period's quota keep adding, and says when the quota returns", async () => {
    // Generating is refused as in the test before, but `canQueueTopics` is true, and that flag
    // decides whether the button still adds.
    setPaywall({
      canGenerateContent: false,
      canQueueTopics: true,
      paywallReason: 'quota_exhausted',
      quotaReturnsAt: '2026-12-25T16:00:00Z',
      remainingQuota: 0,
      quotaLimit: 3,
    });
    openTopic(finished);

    // In the device's zone: the tests run in UTC.
    expect(
      await screen.findByText('额度将在 12月25日 16:00 恢复，选题库中的话题届时按顺序生成。'),
    ).toBeOnTheScreen();
    expect(screen.getByText('查看套餐')).toBeOnTheScreen();
    fireEvent.press(await addButton());
    await waitFor(() => expect(addToLibrary).toHaveBeenCalledWith(ID, 'p-1', undefined));
    expect(openSubscriptionCenter).not.toHaveBeenCalled();
  });

  it('keeps the button disabled while the membership is still loading', async () => {
    // Apart from `isLoading` these flags describe a free creator, so the button already has the
    // plans label; loading is what disables it.
    setPaywall({
      isLoading: true,
      canGenerateContent: false,
      canQueueTopics: false,
      paywallReason: 'free',
    });
    openTopic(finished);
    expect((await addButton('查看会员套餐')).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
  });

  it('adds at once with one persona, then says 已添加', async () => {
    openTopic(finished);
    fireEvent.press(await addButton());

    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        '已添加',
        '话题已加入选题库，可在选题库中查看',
        undefined,
      ),
    );
    // The third argument is the angle, `undefined` when the main button is used. With one persona
    // there is nothing to choose, so `p-1` is taken and no sheet opens.
    expect(addToLibrary).toHaveBeenCalledWith(ID, 'p-1', undefined);
    expect(screen.queryByText('选择写作人设')).toBeNull();
  });

  it('asks for the persona with several, and the choice adds the topic and closes the sheet', async () => {
    // Holding the insert open keeps the add in flight, so the 添加中... label and a second press can
    // be checked before it ends.
    const insert = deferred<NewPick>();
    addToLibrary.mockReturnValue(insert.promise);
    openTopic(finished, {
      personas: [persona('p-1', '理财小白导师'), persona('p-2', '科技测评官')],
    });
    fireEvent.press(await addButton());

    expect(await screen.findByText('选择写作人设')).toBeOnTheScreen();
    expect(screen.getByText('默认')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('科技测评官'));
    expect(await screen.findByText('添加中...')).toBeOnTheScreen();
    expect(screen.getByText('选择写作人设')).toBeOnTheScreen();
    // Pressing another persona during the running insert must do nothing; the single call with
    // `p-2` below confirms it.
    fireEvent.press(screen.getByText('理财小白导师'));

    await act(async () => insert.resolve({} as NewPick));
    await waitFor(() => expect(screen.queryByText('选择写作人设')).toBeNull());
    expect(addToLibrary).toHaveBeenCalledTimes(1);
    expect(addToLibrary).toHaveBeenCalledWith(ID, 'p-2', undefined);
    expect(alerts).toHaveBeenCalledWith('已添加', '话题已加入选题库，可在选题库中查看', undefined);
  });

  it('adds with the pressed angle as the suggestion', async () => {
    openTopic(finished);
    // Pressing an angle adds the topic directly, without the main button. The angle's text goes
    // out as the third argument, which the service stores as `angle_suggestion`.
    fireEvent.press(await screen.findByText(MOCK_ANGLES.default[1].text));
    await waitFor(() =>
      expect(addToLibrary).toHaveBeenCalledWith(ID, 'p-1', MOCK_ANGLES.default[1].text),
    );
  });

  // Each row gives the case, its setup, the personas and the expected alert. The setups are
  // functions because the table is built before `beforeEach` runs: `addToLibrary` has no value
  // yet, and the default stubs would replace anything set earlier.
  it.each<[string, () => void, Persona[], [string, string]]>([
    [
      'a topic already waiting',
      () => jest.spyOn(topicLibraryService, 'checkDuplicate').mockResolvedValue(true),
      [persona('p-1', '理财小白导师')],
      ['已存在', '该话题已在选题库中'],
    ],
    ['a creator without personas', () => undefined, [], ['添加失败', '请先创建人设']],
    [
      'a failed duplicate check',
      () =>
        jest.spyOn(topicLibraryService, 'checkDuplicate').mockRejectedValue(new Error('网络错误')),
      [persona('p-1', '理财小白导师')],
      ['添加失败', '网络错误'],
    ],
    [
      'an insert the backend refuses',
      () => addToLibrary.mockRejectedValue(new Error('该话题已在选题库中')),
      [persona('p-1', '理财小白导师')],
      ['添加失败', '该话题已在选题库中'],
    ],
  ])('tells about %s', async (_, arrange, personas, [title, message]) => {
    // Runs after the defaults of `beforeEach`, so the row's answer replaces the stubbed one before
    // the button is pressed.
    arrange();
    openTopic(finished, { personas });
    fireEvent.press(await addButton());
    // The title tells where the add stopped: a duplicate found by the check is 已存在, while the same
    // message from a refused insert comes under 添加失败. The insert can still be refused after a
    // clean check if the pick was stored in between.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(title, message, undefined));
    // Checked after the failure alert has arrived, so a success message shown before it would be
    // caught.
    expect(alerts).not.toHaveBeenCalledWith('已添加', expect.anything(), undefined);
  });
});
