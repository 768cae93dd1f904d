/*
 * Renders the detail screen for article a-1 with its service calls spied on, and checks what a
 * reader sees and what goes out through sharing, the clipboard and links. `openArticle` decides
 * how the article fetch answers, renders under a new query client and hands that client back so a
 * test can force another fetch. The mocked video player collects the players it makes in one array
 * that lasts for the whole file, so a test that counts players empties it first. Each test starts
 * signed in and ends signed out with its spies restored.
 */
import {
  createTestQueryClient,
  queryWrapper,
  signInTestUser,
  spyOnAlerts,
  testRouter,
} from '@test/app-test-utils';
import { makeArticle } from '@test/features/content';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { supabase } from '@/backend';
import { useAuthStore } from '@/features/auth';
import { publishingService } from '@/features/publishing';

import { articleService, withPlayableVideoUrl } from '../service';
import type { Article } from '../types';
import { ArticleDetailScreen } from './ArticleDetailScreen';

// Jest lifts `jest.mock` calls above the imports, so a factory can't use imported names; it loads
// what it needs through `requireActual` inside itself.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const router = testRouter();
jest.mock('../photo-album', () => ({
  SAVED_PLACE: '相册',
  requestSaveAccess: jest.fn(async () => true),
  saveToAlbum: jest.fn(),
}));
jest.mock('../handoff/keep-files', () => ({
  KEPT_PLACE: '相册',
  keepPages: jest.fn(),
  keepVideo: jest.fn(async () => undefined),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// The player is native. This one is made anew for each address, as the real hook rebuilds its
// player when the source changes; it records its settings and lets the test report times.
jest.mock('expo-video', () => {
  const { createElement, useMemo } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const players: unknown[] = [];
  const makePlayer = (source: string) => {
    // Holds one listener per event name: a second `addListener` for the same event replaces the
    // first.
    const listeners = new Map();
    return {
      source,
      loop: false,
      timeUpdateEventInterval: 0,
      addListener: (event: string, listener: (payload: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: () => listeners.delete(event) };
      },
      // Plays the part of the native clock: it passes a time in seconds to the current
      // `timeUpdate` listener, and does nothing if none is registered or it was removed.
      report: (currentTime: number) => listeners.get('timeUpdate')?.({ currentTime }),
    };
  };
  return {
    // `setup` runs once per address, before the player is recorded, so a recorded player already
    // carries its settings. A render with an unchanged address gets the same object back, which
    // lets a test prove by identity that playback was not restarted.
    useVideoPlayer: (source: string, setup?: (p: ReturnType<typeof makePlayer>) => void) =>
      useMemo(() => {
        const player = makePlayer(source);
        setup?.(player);
        players.push(player);
        return player;
        // eslint-disable-next-line react-hooks/exhaustive-deps -- as the real hook: once per source
      }, [source]),
    // A plain view that keeps the props it is given, so a test can find it by its test id and fire
    // `firstFrameRender` on it.
    VideoView: (props: object) => createElement(View, props),
    players,
  };
});
interface FakePlayer {
  source: string;
  loop: boolean;
  timeUpdateEventInterval: number;
  report: (t: number) => void;
}
/**
 * `requireMock` returns the same module object the screen imports, so this is the very array the
 * hook pushes to, not a copy.
 */
const players = jest.requireMock<{ players: FakePlayer[] }>('expo-video').players;
/**
 * Needs a player to exist already: the `!` only quiets the type checker, and before the first
 * video render this is undefined.
 */
const latestPlayer = () => players.at(-1)!;

/**
 * The argument is the outcome of the fetch: an article, null for no such row, an Error for a
 * failed request, or a function that is run anew at each fetch, for answers that change over time.
 */
function openArticle(article: Article | null | Error | (() => Promise<Article | null>)) {
  const getById = jest.spyOn(articleService, 'getById');
  if (article instanceof Error) getById.mockRejectedValue(article);
  else if (typeof article === 'function') getById.mockImplementation(article);
  else getById.mockResolvedValue(article);
  // With no account and no earlier push, both reads of the push panel settle at once without
  // reaching a backend.
  jest.spyOn(publishingService, 'getWechatMpAccount').mockResolvedValue(null);
  jest.spyOn(publishingService, 'getLatestPush').mockResolvedValue(null);
  const client = createTestQueryClient();
  const Wrapper = queryWrapper(client);
  render(
    <Wrapper>
      <ArticleDetailScreen id="a-1" />
    </Wrapper>,
  );
  return client;
}

/**
 * The push under a text article, once the panel knows the account; its answers arrive after the
 * article's own, so a test that ends on the article waits for them here.
 */
const findPushOffer = () =>
  screen.findByRole('button', { name: '推送到公众号草稿箱', busy: false });

beforeEach(signInTestUser);

// The router object is fetched once for the whole file, so its recorded calls are cleared here;
// otherwise a `back` or `push` from one test would satisfy the next one's expectation.
afterEach(() => {
  jest.restoreAllMocks();
  router.back.mockClear();
  router.push.mockClear();
  useAuthStore.getState().logout();
});

describe('ArticleDetailScreen', () => {
  it('says a missing article is gone and leads back', async () => {
    openArticle(null);

    fireEvent.press(await screen.findByText('返回'));
    expect(screen.getByText('文章不存在或已被删除')).toBeOnTheScreen();
    expect(router.back).toHaveBeenCalled();
  });

  it('tells an unreachable backend from a missing article, and its retry loads it', async () => {
    openArticle(new TypeError('Failed to fetch'));
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText('文章不存在或已被删除')).toBeNull();

    // The new answer must be in place before the press, because the retry calls the same spied
    // `getById` again.
    jest.mocked(articleService.getById).mockResolvedValue(makeArticle({ title: '春运攻略' }));
    fireEvent.press(screen.getByRole('link', { name: '重试' }));
    expect(await screen.findByText('春运攻略')).toBeOnTheScreen();
    expect(await findPushOffer()).toBeOnTheScreen();
  });

  it('shows its spinner, not "gone", while the restored session has no user yet', async () => {
    // Undoes the sign-in of `beforeEach`, so the screen mounts with an article ready to be served
    // but no user to fetch it for.
    useAuthStore.getState().logout();
    openArticle(makeArticle({ title: '春运攻略' }));
    expect(screen.getByTestId('article-loading')).toBeOnTheScreen();
    expect(screen.queryByText('文章不存在或已被删除')).toBeNull();

    // The sign-in changes the store outside any event handler, so `act` is needed for the mounted
    // screen to render again before the next check.
    act(() => signInTestUser());
    expect(await screen.findByText('春运攻略')).toBeOnTheScreen();
    expect(await findPushOffer()).toBeOnTheScreen();
  });

  // The date is built from local parts at noon (month index 4 is May) and the screen formats it in
  // local time too, so it reads 2024/5/3 in whatever time zone the tests run. Two page entries
  // marked as generated give the badge "2张".
  it('shows an article with its details, exported pages, source topic and feedback', async () => {
    openArticle(
      makeArticle({
        title: '春运攻略',
        content: '正文第一段',
        word_count: 1200,
        created_at: new Date(2024, 4, 3, 12).toISOString(),
        persona: { id: 'p', name: '出行达人' },
        topic: { id: 't', title: '春运火车票开售', source: 'weibo' },
        metadata: {
          images_generated: true,
          images_pages: [{ path: 'a/1.png' }, { path: 'a/2.png' }],
        },
      }),
    );

    expect(await screen.findByText('文章详情')).toBeOnTheScreen();
    expect(screen.getByText('出行达人')).toBeOnTheScreen();
    expect(screen.getByText('1200字')).toBeOnTheScreen();
    expect(screen.getByText('2024/5/3')).toBeOnTheScreen();
    expect(screen.getByText('来源话题：春运火车票开售')).toBeOnTheScreen();
    expect(screen.getByText('这条内容怎么样？')).toBeOnTheScreen();
    expect(screen.getByText('2张')).toBeOnTheScreen();
    expect(await findPushOffer()).toBeOnTheScreen();
    fireEvent.press(screen.getByText('查看导出图片'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/article-images/[id]',
      params: { id: 'a-1' },
    });
  });

  // Crosses the content type with `generation_mode`. The last column is the expected outcome:
  // `template` shows the sample-text note and the bare text, `ai` shows no note and puts the label
  // line in front of the text.
  it.each([
    ['template text', 'wechat_article', 'built-in', 'template'],
    ["a model's text", 'wechat_article', 'model', 'ai'],
    ["a model's image post", 'xiaohongshu_post', 'model', 'ai'],
    ['a template video script', 'short_video', 'built-in', 'template'],
    ["a model's video script", 'short_video', 'model', 'ai'],
  ])('says how it was made of %s', async (_, content_type, generation_mode, made) => {
    openArticle(
      makeArticle({ title: '标题', content: '正文', content_type, metadata: { generation_mode } }),
    );
    expect(await screen.findByText('标题')).toBeOnTheScreen();
    expect(screen.queryByText('示例文本：未配置 AI 模型时由模板生成') !== null).toBe(
      made === 'template',
    );
    // The label opens the selectable text itself, so a copy of the whole text keeps it.
    expect(screen.getByText(made === 'ai' ? '本文由AI辅助生成\n\n正文' : '正文')).toBeOnTheScreen();
    // Only a text article goes to the official account's drafts.
    if (content_type === 'wechat_article') expect(await findPushOffer()).toBeOnTheScreen();
    else expect(screen.queryByText('推送到公众号草稿箱')).toBeNull();
  });

  // Each row breaks one of the two conditions for the export button: the first has a page but the
  // flag is false, the second has the flag but an empty list.
  it.each([
    ['pages not marked generated', { images_generated: false, images_pages: [{ path: 'x' }] }],
    ['no pages', { images_generated: true, images_pages: [] }],
  ])('offers no exported pages with %s', async (_, metadata) => {
    openArticle(makeArticle({ content_type: 'xiaohongshu_post', content: '图文正文', metadata }));

    expect(await screen.findByText('图文正文')).toBeOnTheScreen();
    expect(screen.queryByText('查看导出图片')).toBeNull();
  });

  // The expected message joins title, opening and address with blank lines. The dots follow even a
  // one-character text, and a model's video has the label line ahead of the title.
  it.each([
    ['built-in', '视频标题\n\n短...\n\nhttps://v.example.com/v.mp4'],
    ['model', '本文由AI辅助生成\n\n视频标题\n\n短...\n\nhttps://v.example.com/v.mp4'],
  ])('shares the title, the opening and the address of a %s video', async (mode, message) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    openArticle(
      makeArticle({
        title: '视频标题',
        content: '短',
        content_type: 'short_video',
        video_url: 'https://v.example.com/v.mp4',
        metadata: { generation_mode: mode },
      }),
    );

    fireEvent.press(await screen.findByLabelText('分享'));
    expect(share).toHaveBeenCalledWith({ title: '视频标题', message });
  });
});

describe('发到抖音', () => {
  it('keeps the video, copies its title and tags, and says so when Douyin does not open', async () => {
    const alerts = spyOnAlerts();
    // Only the first attempt to open a link fails, as on a phone without the app; the flow must
    // still end in the alert, not in an unhandled rejection.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    openArticle(
      makeArticle({
        title: '冬季续航',
        content: '电池怕冷 #续航',
        content_type: 'short_video',
        video_url: 'https://v.example.com/v.mp4',
        metadata: { generation_mode: 'model' },
      }),
    );
    fireEvent.press(await screen.findByText('发到抖音'));
    // The alert marks the end of the handoff. Once it has shown, the saved file, the clipboard and
    // the link can be checked without further waiting.
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(jest.requireMock('../handoff/keep-files').keepVideo).toHaveBeenCalledWith(
      'https://v.example.com/v.mp4',
      '冬季续航',
    );
    // Only the title and the hashtag out of the content are copied, below the label line; the
    // sentence "电池怕冷" stays out.
    expect(jest.requireMock('expo-clipboard').setStringAsync).toHaveBeenCalledWith(
      '本文由AI辅助生成\n\n冬季续航 #续航',
    );
    expect(Linking.openURL).toHaveBeenCalledWith('snssdk1128://');
    expect(alerts.mock.calls[0][0]).toBe('已准备好');
    expect(alerts.mock.calls[0][1]).toContain('视频已保存到相册');
  });
});

describe('ShortVideoDetail', () => {
  // `changes` is spread last and one level deep, so passing `metadata` replaces the whole object
  // and drops the watermark and the subtitles.
  const video = (changes: Partial<Article> = {}) =>
    makeArticle({
      content_type: 'short_video',
      video_url: 'https://v.example.com/v.mp4',
      cover_url: 'https://v.example.com/cover.png',
      metadata: {
        video_editing: {
          watermark_asset: { url: 'https://v.example.com/mark.png', signed_url: null },
          subtitles: [
            { start_seconds: 0, end_seconds: 2.5, text: '第一句' },
            { start_seconds: 2.5, end_seconds: 5, text: '第二句' },
          ],
        },
      },
      ...changes,
    });

  it('reports time every half second and shows the subtitle of the moment after the first frame', async () => {
    openArticle(video());

    expect(await screen.findByText('视频详情')).toBeOnTheScreen();
    const player = latestPlayer();
    expect(player).toEqual(expect.objectContaining({ loop: true, timeUpdateEventInterval: 0.5 }));
    // Second 3 lies inside the second subtitle (2.5 to 5), so its absence below is due to the
    // cover and not to the time.
    act(() => player.report(3));
    // Until the first frame the cover lies over the video, without subtitles.
    expect(screen.getByTestId('video-cover')).toBeOnTheScreen();
    expect(screen.queryByText('第二句')).toBeNull();

    fireEvent(screen.getByTestId('video-view'), 'firstFrameRender');
    expect(screen.queryByTestId('video-cover')).toBeNull();
    expect(screen.getByTestId('video-watermark')).toBeOnTheScreen();
    // 2.5 is both the end of the first subtitle and the start of the second; the first one is
    // expected to win at the shared boundary.
    act(() => player.report(2.5));
    expect(screen.getByText('第一句')).toBeOnTheScreen();
    act(() => player.report(4));
    expect(screen.getByText('第二句')).toBeOnTheScreen();
    // Second 6 is past the last end at 5, so no subtitle may linger.
    act(() => player.report(6));
    expect(screen.queryByText('第二句')).toBeNull();
  });

  it('keeps playing across fetches while its signed address has ten minutes or more to live', async () => {
    // Counts signings and puts the number into the address, so each new signature is a different
    // source and makes a new player.
    let signings = 0;
    jest.spyOn(supabase.storage, 'from').mockReturnValue({
      createSignedUrl: async (path: string) => ({
        data: { signedUrl: `https://storage.example/${path}?token=${(signings += 1)}` },
        error: null,
      }),
    } as unknown as ReturnType<typeof supabase.storage.from>);
    const stored = video({
      video_url: null,
      metadata: { generated_video_storage_path: 'u-1/stable.mp4' },
    });
    // Only `Date.now` is pinned, to 12:00 UTC; timers stay real, so the queries and `waitFor`
    // still run.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 24, 12));
    // Emptied in place, because the mock keeps pushing to this same array; players left by earlier
    // tests would spoil the list compared at the end.
    players.length = 0;

    // Passed as a function so that each fetch goes through `withPlayableVideoUrl` again, as a real
    // one would; a fixed article would never be signed anew.
    const client = openArticle(() => withPlayableVideoUrl(stored));
    await screen.findByTestId('video-view');
    const opened = latestPlayer();

    // Back in the app after a while: the detail is fetched again.
    now.mockReturnValue(Date.UTC(2026, 11, 24, 12, 30));
    // Two fetches at 12:30, half an hour after the signing, must both reuse the first address.
    await act(() => client.invalidateQueries());
    await act(() => client.invalidateQueries());
    expect(latestPlayer()).toBe(opened);

    // Ten minutes before the address expires, the next fetch signs and plays a new one.
    now.mockReturnValue(Date.UTC(2026, 11, 24, 12, 51));
    await act(() => client.invalidateQueries());
    await waitFor(() => expect(latestPlayer()).not.toBe(opened));
    // Two players in all. That the second carries token 2 also shows that the fetches at 12:30
    // signed nothing: otherwise the number would be higher by now.
    expect(players.map((p) => p.source)).toEqual([
      'https://storage.example/u-1/stable.mp4?token=1',
      'https://storage.example/u-1/stable.mp4?token=2',
    ]);
  });

  // The helper's default metadata has no storage path, so with `video_url` null there is nothing
  // to play or to sign.
  it('says the video is not available and still shows its texts and feedback', async () => {
    openArticle(video({ video_url: null, summary: '视频简介' }));

    expect(await screen.findByText('视频地址暂不可用')).toBeOnTheScreen();
    expect(screen.getByText('视频简介')).toBeOnTheScreen();
    expect(screen.getByText('这条内容怎么样？')).toBeOnTheScreen();
  });
});
