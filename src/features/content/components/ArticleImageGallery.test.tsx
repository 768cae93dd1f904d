/*
 * Drives the image gallery of the post `post` through paging, saving, its panels and its empty
 * states, with page capture and the photo album mocked. `openGallery` renders it and reports a
 * layout width; a save then waits until `pageLoaded` reports that the hidden capture view has
 * drawn its picture, once per page. Results are read from the last alert, since that is where the
 * gallery tells how a save ended. The mocks are shared by all tests, so they get their default
 * answers before each one and are cleared after it.
 */
import {
  createTestQueryClient,
  deferred,
  queryWrapper,
  signInTestUser,
  spyOnAlerts,
  testRouter,
} from '@test/app-test-utils';
import { makeArticle } from '@test/features/content';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { useAuthStore } from '@/features/auth';

import { capturePage, discardCapture } from '../page-capture';
import { requestSaveAccess, saveToAlbum } from '../photo-album';
import { articleService } from '../service';
import type { Article } from '../types';
import { ArticleImageGallery } from './ArticleImageGallery';

jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
jest.mock('../page-capture', () => ({ capturePage: jest.fn(), discardCapture: jest.fn() }));
jest.mock('../photo-album', () => ({
  SAVED_PLACE: '相册',
  requestSaveAccess: jest.fn(),
  saveToAlbum: jest.fn(),
}));
testRouter();

const capture = jest.mocked(capturePage);
const access = jest.mocked(requestSaveAccess);
const save = jest.mocked(saveToAlbum);
/**
 * The width reported in the layout event. Scroll offsets in the tests are multiples of it, and so
 * is the expected capture size.
 */
const WIDTH = 390;

/**
 * Builds a post with `pageCount` pages whose files are numbered from 1. `images_generated_at` ends
 * up as the `v` parameter of a page's address. `changes` replaces whole fields, so a test that
 * passes `metadata` must give its own page list.
 */
const post = (pageCount: number, changes: Partial<Article> = {}) =>
  makeArticle({
    id: 'post',
    title: '图文帖标题',
    content_type: 'xiaohongshu_post',
    metadata: {
      images_pages: Array.from({ length: pageCount }, (_, i) => ({ path: `u/post/${i + 1}.png` })),
      images_generated_at: 'v2',
    },
    ...changes,
  });

async function openGallery(article: Article | null | Error) {
  const getById = jest.spyOn(articleService, 'getById');
  if (article instanceof Error) getById.mockRejectedValue(article);
  else getById.mockResolvedValue(article);
  const Wrapper = queryWrapper(createTestQueryClient());
  render(
    <Wrapper>
      <ArticleImageGallery articleId="post" />
    </Wrapper>,
  );
  // Several tests open a post that draws no gallery (draft, missing post, failed request, no
  // user). The search then runs into its time limit, gives null, and the test goes on to check
  // what is shown instead.
  const gallery = await screen.findByTestId('gallery').catch(() => null);
  if (gallery) {
    // The test renderer computes no layout, so the size has to be sent by hand.
    fireEvent(gallery, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 844 } } });
  }
}

/** The hidden capture view has drawn its page, as its image load reports. */
const pageLoaded = async () => {
  // Waits for the capture view to mount, so calling this repeatedly walks through a run page by
  // page.
  const image = await screen.findByTestId('capture-image');
  await act(async () => fireEvent(image, 'load'));
};

let alerts: ReturnType<typeof spyOnAlerts>;

beforeEach(() => {
  signInTestUser();
  alerts = spyOnAlerts();
  access.mockResolvedValue(true);
  save.mockResolvedValue();
  capture.mockImplementation(async (_view, url) => `file:///${url.split('/').pop()}`);
  // The stored pages are 3:4.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(1080, 1440));
});

// Real timers come back here, not at the end of a test, so a failing test can't leave the next one
// with a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
  useAuthStore.getState().logout();
});

/**
 * Keeps just the title and the message of the newest alert; undefined until one has been shown,
 * which lets `waitFor` keep trying.
 */
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

describe('ArticleImageGallery', () => {
  it('shows one page without "保存全部"', async () => {
    await openGallery(post(1));

    expect(await screen.findByText('1 / 1')).toBeOnTheScreen();
    expect(screen.queryByText('保存全部')).toBeNull();
    expect(screen.getByText('图文帖标题')).toBeOnTheScreen();
  });

  it('saves the page shown, from the address of the current export', async () => {
    await openGallery(post(4));
    // An offset of 2 × 390 = 780 is the third page, counted from zero, hence "3 / 4" and file
    // number 3 below.
    fireEvent.scroll(await screen.findByTestId('gallery-page-scroller'), {
      nativeEvent: { contentOffset: { x: WIDTH * 2, y: 0 } },
    });
    expect(screen.getByText('3 / 4')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('保存这张'));
    await pageLoaded();

    await waitFor(() => expect(lastAlert()).toEqual(['已保存', '第 3 张图片已保存到相册']));
    expect(capture).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringMatching(/\/u\/post\/3\.png\?v=v2$/),
    );
    expect(save).toHaveBeenCalledWith('file:///3.png?v=v2', '图文帖标题-3.png');
  });

  it('captures a page at its own ratio, without bands above and below', async () => {
    await openGallery(post(2));
    fireEvent.press(await screen.findByLabelText('保存这张'));

    // The stored page is 1080 × 1440, so at width 390 the height is 390 × 1440 / 1080 = 520, not
    // the 844 of the screen.
    expect(await screen.findByTestId('capture-view')).toHaveStyle({
      width: WIDTH,
      height: (WIDTH * 1440) / 1080,
    });
  });

  it('removes the file of a capture that finished after its time limit', async () => {
    // Switched on before rendering, so that the time limit started by the save runs on the fake
    // clock.
    jest.useFakeTimers();
    const late = deferred<string>();
    capture.mockReturnValueOnce(late.promise);
    await openGallery(post(2));
    fireEvent.press(await screen.findByLabelText('保存这张'));
    // The page itself loads, so the save gets as far as the capture, which stays pending on
    // `late`.
    await pageLoaded();

    await act(async () => jest.advanceTimersByTime(10_000));
    await waitFor(() => expect(lastAlert()).toEqual(['保存失败', '图片捕获超时']));
    // The capture ends after the failure was already reported. Its file has no taker any more, so
    // it must be discarded and must not reach the album.
    await act(async () => late.resolve('file:///late.png'));
    expect(discardCapture).toHaveBeenCalledWith('file:///late.png');
    expect(save).not.toHaveBeenCalled();
  });

  it('saves all pages in turn and stops at the first failure with the count', async () => {
    // Three saves succeed and the fourth fails, so the count is 3 of 5 and the fifth page is never
    // captured.
    save.mockResolvedValueOnce().mockResolvedValueOnce().mockResolvedValueOnce();
    save.mockRejectedValueOnce(new Error('存储空间不足'));
    await openGallery(post(5));

    fireEvent.press(await screen.findByText('保存全部'));
    for (let page = 0; page < 4; page += 1) await pageLoaded();

    await waitFor(() =>
      expect(lastAlert()).toEqual(['保存结果', '已保存 3/5 张图片，出错: 存储空间不足']),
    );
    expect(save).toHaveBeenCalledTimes(4);
    expect(screen.queryByTestId('capture-image')).toBeNull();
  });

  // The rejected value has no message, so the alert leaves out the error part instead of printing
  // an empty or undefined one.
  it('reports a save-all failure without message by the count alone', async () => {
    save.mockRejectedValueOnce({});
    await openGallery(post(2));

    fireEvent.press(await screen.findByText('保存全部'));
    await pageLoaded();
    await waitFor(() => expect(lastAlert()).toEqual(['保存结果', '已保存 0/2 张图片']));
  });

  it('gives up on a page that never loads after ten seconds, and not on a slow run', async () => {
    jest.useFakeTimers();
    await openGallery(post(3));
    fireEvent.press(await screen.findByText('保存全部'));

    // Each page takes six seconds: the run is longer than one time limit, and still completes.
    for (let page = 0; page < 3; page += 1) {
      await screen.findByTestId('capture-image');
      await act(async () => jest.advanceTimersByTime(6000));
      await pageLoaded();
    }
    await waitFor(() => expect(lastAlert()).toEqual(['保存完成', '全部 3 张图片已保存到相册']));

    // Now the image never reports its load, so the ten seconds run out; the capture view must be
    // gone afterwards, leaving the gallery ready for another save.
    fireEvent.press(screen.getByLabelText('保存这张'));
    await screen.findByTestId('capture-image');
    await act(async () => jest.advanceTimersByTime(10_000));
    await waitFor(() => expect(lastAlert()).toEqual(['保存失败', '图片捕获超时']));
    expect(screen.queryByTestId('capture-image')).toBeNull();
  });

  it('keeps the other save button disabled while one runs', async () => {
    await openGallery(post(2));
    fireEvent.press(await screen.findByText('保存全部'));
    await screen.findByTestId('capture-image');

    expect(screen.getByLabelText('保存这张')).toBeDisabled();
    // A press on the disabled button must start nothing: the two captures counted at the end are
    // the two pages of the save-all run.
    fireEvent.press(screen.getByLabelText('保存这张'));
    await pageLoaded();
    await pageLoaded();
    await waitFor(() => expect(lastAlert()?.[0]).toBe('保存完成'));
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it('asks for photo access and saves nothing without it', async () => {
    access.mockResolvedValue(false);
    await openGallery(post(2));

    fireEvent.press(await screen.findByLabelText('保存这张'));
    await waitFor(() => expect(lastAlert()).toEqual(['权限不足', '需要相册写入权限才能保存图片']));
    // Without access the capture view is not even mounted, so the refusal comes before any work on
    // the page.
    expect(screen.queryByTestId('capture-image')).toBeNull();
  });

  it('shows "未知错误" for a single save that fails without message', async () => {
    capture.mockRejectedValueOnce({});
    await openGallery(post(2));

    fireEvent.press(await screen.findByLabelText('保存这张'));
    await pageLoaded();
    await waitFor(() => expect(lastAlert()).toEqual(['保存失败', '未知错误']));
  });

  it('shows the text draft of a post without pages, with feedback at its end', async () => {
    // No pages and `fallback_mode` set to `text_draft` together select the draft view; the empty
    // post further down lacks that mode and gets the "nothing to show" message.
    await openGallery(
      post(0, { content: '草稿正文', metadata: { fallback_mode: 'text_draft', images_pages: [] } }),
    );

    expect(await screen.findByText('图文草稿')).toBeOnTheScreen();
    expect(screen.getByText('草稿正文')).toBeOnTheScreen();
    expect(screen.getByText('这条内容怎么样？')).toBeOnTheScreen();
  });

  it("opens a model's text draft with its AI label", async () => {
    const metadata = { fallback_mode: 'text_draft', images_pages: [], generation_mode: 'model' };
    await openGallery(post(0, { content: '草稿正文', metadata }));

    expect(await screen.findByText('本文由AI辅助生成\n\n草稿正文')).toBeOnTheScreen();
  });

  // A missing post and a post with an empty page list end in the same message; a failed request is
  // kept apart in the next test.
  it.each([
    ['no article', null],
    ['a post without pages', post(0)],
  ])('has nothing to show for %s', async (_, article) => {
    await openGallery(article);
    expect(await screen.findByText('没有可查看的图片')).toBeOnTheScreen();
  });

  it('tells an unreachable backend from a missing post, and its retry loads the pages', async () => {
    await openGallery(new TypeError('Failed to fetch'));
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText('没有可查看的图片')).toBeNull();

    // Set before the press, since the retry reads from the same spy.
    jest.mocked(articleService.getById).mockResolvedValue(post(2));
    fireEvent.press(screen.getByRole('link', { name: '重试' }));
    expect(await screen.findByTestId('gallery')).toBeOnTheScreen();
  });

  it('shows its spinner, not "no pictures", while the restored session has no user yet', async () => {
    // Logs out after `beforeEach` signed in. Without a user the post is not shown even though the
    // service would answer, and the state must read as loading, not as empty.
    useAuthStore.getState().logout();
    await openGallery(post(2));
    expect(screen.getByTestId('gallery-loading')).toBeOnTheScreen();
    expect(screen.queryByText('没有可查看的图片')).toBeNull();
  });

  it('opens and closes the feedback panel over the pages', async () => {
    await openGallery(post(2));

    fireEvent.press(await screen.findByLabelText('反馈'));
    expect(screen.getByText('这条内容怎么样？')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('收起反馈'));
    expect(screen.queryByText('这条内容怎么样？')).toBeNull();
  });

  it('keeps one panel open at a time, so the publish and feedback panels never cover each other', async () => {
    await openGallery(post(2));

    fireEvent.press(await screen.findByLabelText('反馈'));
    fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('发到小红书')).toBeOnTheScreen();
    expect(screen.queryByText('这条内容怎么样？')).toBeNull();

    // Switches in the other direction as well: opening feedback closes the publish panel without a
    // separate press to close it.
    fireEvent.press(screen.getByLabelText('反馈'));
    expect(screen.getByText('这条内容怎么样？')).toBeOnTheScreen();
    expect(screen.queryByText('发到小红书')).toBeNull();
  });

  it('hides the title over the pages while a panel covers it', async () => {
    await openGallery(post(2));
    expect(await screen.findByText('图文帖标题')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('发到小红书')).toBeOnTheScreen();
    expect(screen.queryByText('图文帖标题')).toBeNull();

    // The button's label changes to "收起发布" while its panel is open, and closing the panel brings
    // the title back.
    fireEvent.press(screen.getByLabelText('收起发布'));
    expect(screen.getByText('图文帖标题')).toBeOnTheScreen();
  });
});
