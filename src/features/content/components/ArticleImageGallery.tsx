/*
 * Shows the pages of an image post full screen and saves or hands them off. The exported component
 * loads the article and chooses between a spinner, an unavailable screen, a plain-text draft and
 * the pager. In the pager one index drives the counter, the arrows and the single-page save, and
 * both scrolling and turning write to it. Saving one page, saving all and sending to 小红书 share one
 * slot, taken through beginSave and released by whichever save took it. Each saved page is first
 * rendered in an off-screen view and captured as PNG.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image as ExpoImage } from 'expo-image';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WechatMpPushPanel } from '@/features/publishing';
import { Button, cn, errorMessage, RecordUnavailableView, showAlert, useGoBack } from '@/ui';

import { labelledText } from '../ai-label';
import { CONTENT_TAB_ROUTE } from '../constants';
import { pageFileName } from '../format';
import { fileNameOf, handOff, keepPages, postCaption } from '../handoff';
import { SAVED_PLACE, requestSaveAccess, saveToAlbum } from '../photo-album';
import { useArticleDetail } from '../queries';
import { getImageUrl } from '../service';
import type { Article, ImagePage } from '../types';
import { usePageCapture } from '../usePageCapture';
import { ContentFeedbackPanel } from './ContentFeedbackPanel';
import { RoundIconButton } from './RoundIconButton';

export interface ArticleImageGalleryProps {
  articleId: string;
  /**
   * Zero-based, so 2 opens the third page; read only when the pager mounts.
   */
  initialPage?: number;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Gives an empty list for a null article, missing metadata or a value that is not an array, so
 * callers need only test the length.
 */
function pagesOf(article: Article | null): ImagePage[] {
  const pages = article?.metadata?.images_pages;
  return Array.isArray(pages) ? pages : [];
}

/**
 * Serves two cases: the article did not load, where error may carry the reason, and the article
 * loaded but has no pages, where error is null. Retry reruns the article query in both.
 */
function Unavailable({ error, onRetry }: { error: Error | null; onRetry: () => void }) {
  const leave = useGoBack(CONTENT_TAB_ROUTE);
  return (
    <RecordUnavailableView
      error={error}
      notFoundMessage="没有可查看的图片"
      notFoundIcon="image"
      onRetry={onRetry}
      onBack={leave}
      tone="dark"
    />
  );
}

/**
 * Stands in for the pager when a post has no pages and its metadata marks it as a text draft. The
 * body passes through labelledText with the article, and missing content is treated as empty text.
 */
function TextDraft({ article }: { article: Article }) {
  const leave = useGoBack(CONTENT_TAB_ROUTE);
  return (
    <SafeAreaView className="flex-1 bg-black">
      <View className="flex-row items-center justify-between px-4 py-2">
        <RoundIconButton icon="x" label="关闭" tone="dark" onPress={leave} />
        <Text className="text-base font-semibold text-white">图文草稿</Text>
        <View className="w-10" />
      </View>
      <ScrollView contentContainerClassName="gap-4 px-4 pb-10">
        <View className="gap-2 rounded-2xl bg-white/10 p-4">
          <Text className="text-lg font-bold text-white">{article.title}</Text>
          {article.summary ? (
            <Text className="text-sm text-white/70">{article.summary}</Text>
          ) : null}
        </View>
        <Text selectable className="text-base leading-7 text-white">
          {labelledText(article, article.content ?? '')}
        </Text>
        <ContentFeedbackPanel articleId={article.id} variant="overlay" />
      </ScrollView>
    </SafeAreaView>
  );
}

// A mouse cannot swipe: in a browser the pages also turn with arrow buttons and the ← → keys.
const PAGE_ARROWS = Platform.OS === 'web';

/**
 * Needs the current index and turnTo from each render. Neither end is checked here: on page 0 the
 * left arrow asks for -1, which turnTo ignores.
 */
function usePageKeys(current: number, turnTo: (index: number) => void) {
  // An effect event reads the latest current and turnTo, so the listener below can stay attached
  // for the whole mount without turning from an outdated page.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft') turnTo(current - 1);
    else if (event.key === 'ArrowRight') turnTo(current + 1);
  });
  useEffect(() => {
    // Native platforms skip the listener; the keydown event on window is a browser matter.
    if (!PAGE_ARROWS) return;
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', listener);
    // Removal works only with the same function object that was added, hence the named listener.
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

/** A round arrow at one side of the pages, on a dark plate that shows over light pages too. */
function PageArrow({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? '上一张' : '下一张'}
      onPress={onPress}
      className={cn(
        'absolute top-1/2 -mt-6 h-12 w-12 items-center justify-center rounded-full bg-black/55 active:bg-black/75',
        side === 'left' ? 'left-3' : 'right-3',
      )}
    >
      <Feather
        name={side === 'left' ? 'chevron-left' : 'chevron-right'}
        size={26}
        color="#FFFFFF"
      />
    </Pressable>
  );
}

/** Full-screen pages of an image post, with saving to the album and feedback. */
export function ArticleImageGallery({ articleId, initialPage = 0 }: ArticleImageGalleryProps) {
  // The hook runs before any of the returns below, as React needs the same hooks in the same order
  // on each render.
  const { article, isLoading, error, retry } = useArticleDetail(articleId);
  const pages = pagesOf(article);

  // Loading is tested first; otherwise the unavailable screen would show while the article is
  // still on its way.
  if (isLoading) {
    return (
      <View className="flex-1 items-center justify-center bg-black">
        <ActivityIndicator testID="gallery-loading" size="large" color="#FFFFFF" />
      </View>
    );
  }
  if (!article) return <Unavailable error={error} onRetry={retry} />;
  // An article without pages still has something to show if it fell back to a text draft;
  // otherwise it counts as unavailable, with no error to report.
  if (pages.length === 0) {
    return article.metadata?.fallback_mode === 'text_draft' ? (
      <TextDraft article={article} />
    ) : (
      <Unavailable error={null} onRetry={retry} />
    );
  }
  // The pager mounts only with at least one page, so its state starts from a loaded article.
  return <PageViewer article={article} pages={pages} initialPage={initialPage} />;
}

/**
 * Holds the pager, the save actions and the two bottom panels. Nothing that needs a page width is
 * laid out until the first onLayout has filled size.
 */
function PageViewer({
  article,
  pages,
  initialPage,
}: {
  article: Article;
  pages: ImagePage[];
  initialPage: number;
}) {
  const leave = useGoBack(CONTENT_TAB_ROUTE);
  // The gallery's own box: on a wide web window it is the app's column, which a browser window
  // can resize at any time; the pager then keeps the page shown.
  const [size, setSize] = useState<Size | null>(null);
  // Zero-based index of the page in view; the header shows it plus one. A later change of
  // initialPage does not move it.
  const [current, setCurrent] = useState(initialPage);
  // Null when no single page is being saved. Index 0 is a real page, so tests must compare with
  // null and not rely on truthiness.
  const [savingIndex, setSavingIndex] = useState<number | null>(null);
  // Set by both the save-all and the 小红书 actions, so either one disables the save buttons and
  // shows its spinner.
  const [savingAll, setSavingAll] = useState(false);
  // One panel at a time: both rise from the bottom and would cover each other on a phone.
  const [openPanel, setOpenPanel] = useState<'publish' | 'feedback' | null>(null);
  // Pressing the button of the open panel closes it; pressing the other one swaps the panels.
  const toggle = (panel: 'publish' | 'feedback') =>
    setOpenPanel((open) => (open === panel ? null : panel));
  // Taps arrive faster than renders: the ref is what keeps two saves from sharing the slot.
  const saving = useRef(false);
  // Null until size is known, because the ScrollView is not rendered before that.
  const pager = useRef<ScrollView>(null);
  const { captureSource, captureView, captureAsPng, onCaptureImageLoad } = usePageCapture();
  // Passed with each path to getImageUrl, both for display and for saving, so the two ask for the
  // same address.
  const version = article.metadata?.images_generated_at ?? '';

  // Ignores indexes outside the pages and calls made before the first layout. With a width of 390,
  // index 2 scrolls to x = 780, which onScroll turns back into 780 / 390 = 2.
  const turnTo = (index: number) => {
    if (index < 0 || index >= pages.length || !size) return;
    // At once: the frames of a smooth scroll would report the pages it passes as the current one.
    pager.current?.scrollTo({ x: index * size.width, animated: false });
    // Set directly, so the counter and arrows follow without waiting for a scroll event.
    setCurrent(index);
  };
  usePageKeys(current, turnTo);

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Updates state only when a dimension differs, which avoids a render for each repeated layout
    // event.
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };

  // Captures one page and stores it, numbering the file from 1: index 0 of "标题" becomes
  // "标题-1.png". A page without a path throws, so the caller's catch reports it like any other
  // failure.
  const savePage = async (index: number) => {
    const path = pages[index]?.path;
    if (!path) throw new Error('图片地址缺失');
    const file = await captureAsPng(getImageUrl(path, version));
    await saveToAlbum(file, pageFileName(article.title, index + 1, article.id));
  };

  // Takes the save slot and asks for album access. True means the slot is held and the caller must
  // release it; false means nothing to release, either because another save holds it or because
  // access was refused or the request failed.
  const beginSave = async (): Promise<boolean> => {
    if (saving.current) return false;
    // Taken before the await, so a second tap while the permission prompt is open is turned away.
    saving.current = true;
    try {
      // Returning here skips the release at the end, which leaves the slot with the caller.
      if (await requestSaveAccess()) return true;
      showAlert('权限不足', '需要相册写入权限才能保存图片');
    } catch (failure) {
      showAlert('权限不足', errorMessage(failure, '需要相册写入权限才能保存图片'));
    }
    saving.current = false;
    return false;
  };

  const saveCurrent = async () => {
    // The page shown at the tap is the one saved, even if the user swipes during the permission
    // prompt or the capture.
    const index = current;
    if (!(await beginSave())) return;
    // This return comes before the try block, so its finally cannot free the slot; it is freed by
    // hand.
    if (!pages[index]?.path) {
      saving.current = false;
      return;
    }
    setSavingIndex(index);
    try {
      await savePage(index);
      showAlert('已保存', `第 ${index + 1} 张图片已保存到${SAVED_PLACE}`);
    } catch (failure) {
      showAlert('保存失败', errorMessage(failure, '未知错误'));
    } finally {
      // Runs after success and failure alike; without it one failed save would block all later
      // ones until the gallery is remounted.
      saving.current = false;
      setSavingIndex(null);
    }
  };

  // "发到小红书": every page kept in order (the album, or one ZIP on the web), the caption copied,
  // the app opened where installed. It holds the save slot like "保存全部".
  const sendToXiaohongshu = async () => {
    if (!(await beginSave())) return;
    setSavingAll(true);
    try {
      // The page keeping is passed as a function together with savePage, so pages kept through it
      // are captured the same way as in the other saves. An alert follows only if a note comes
      // back.
      const note = await handOff(
        'xiaohongshu',
        `全部 ${pages.length} 张图片`,
        () =>
          keepPages(
            pages.length,
            fileNameOf(article.title, article.id),
            (index) => getImageUrl(pages[index].path ?? '', version),
            savePage,
          ),
        postCaption(article),
      );
      if (note) showAlert(note.title, note.message);
    } catch (failure) {
      showAlert('发送失败', errorMessage(failure, '未知错误'));
    } finally {
      saving.current = false;
      setSavingAll(false);
    }
  };

  // Stops at the first failure and reports how far it got: if the third of 5 pages fails, saved is
  // 2 and the alert reads 2/5. Pages already stored stay in place.
  const saveAll = async () => {
    if (!(await beginSave())) return;
    setSavingAll(true);
    let saved = 0;
    try {
      for (let index = 0; index < pages.length; index += 1) {
        // Awaited one by one, because all pages pass through the same off-screen capture view.
        await savePage(index);
        saved += 1;
      }
      showAlert('保存完成', `全部 ${pages.length} 张图片已保存到${SAVED_PLACE}`);
    } catch (failure) {
      // With an empty fallback, a failure that yields no message leaves out the 出错 part.
      const message = errorMessage(failure, '');
      showAlert(
        '保存结果',
        `已保存 ${saved}/${pages.length} 张图片${message ? `，出错: ${message}` : ''}`,
      );
    } finally {
      saving.current = false;
      setSavingAll(false);
    }
  };

  // Zero before the first layout. The panels below take 92% of the width up to 320: a width of 390
  // gives 320, a width of 300 gives 276.
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;

  // The capture view sits far above the screen but keeps the full page width, and
  // collapsable={false} keeps its native view in existence for the capture. The pager's onLayout
  // scrolls to current * width, which opens the initial page and keeps the same page after a
  // resize.
  return (
    <View testID="gallery" className="flex-1 bg-black" onLayout={measure}>
      {captureSource && size ? (
        <View
          ref={captureView}
          testID="capture-view"
          collapsable={false}
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: -9999,
            left: 0,
            width,
            height: width * captureSource.ratio,
          }}
          className="bg-white"
        >
          <Image
            testID="capture-image"
            source={{ uri: captureSource.url }}
            resizeMode="contain"
            onLoad={() => void onCaptureImageLoad()}
            style={{ width: '100%', height: '100%' }}
          />
        </View>
      ) : null}
      {size ? (
        <ScrollView
          ref={pager}
          testID="gallery-page-scroller"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onLayout={() => pager.current?.scrollTo({ x: current * width, animated: false })}
          onScroll={(event) => setCurrent(Math.round(event.nativeEvent.contentOffset.x / width))}
        >
          {pages.map((page, index) => (
            <View
              key={page.path ?? `page-${index}`}
              style={{ width, height }}
              className="items-center justify-center"
            >
              {page.path ? (
                <ExpoImage
                  testID="gallery-page"
                  accessibilityLabel={`第 ${index + 1} 张图片`}
                  source={{ uri: getImageUrl(page.path, version) }}
                  contentFit="contain"
                  transition={200}
                  style={{ width, height: height * 0.75 }}
                />
              ) : null}
            </View>
          ))}
        </ScrollView>
      ) : null}
      {PAGE_ARROWS && current > 0 ? (
        <PageArrow side="left" onPress={() => turnTo(current - 1)} />
      ) : null}
      {PAGE_ARROWS && current < pages.length - 1 ? (
        <PageArrow side="right" onPress={() => turnTo(current + 1)} />
      ) : null}
      <SafeAreaView edges={['top']} className="absolute left-0 right-0 top-0 bg-black/40">
        <View className="flex-row items-center justify-between px-4 py-2">
          <RoundIconButton icon="x" label="关闭" tone="dark" onPress={leave} />
          <Text className="text-base font-semibold text-white">{`${current + 1} / ${pages.length}`}</Text>
          <View className="flex-row items-center gap-2">
            {pages.length > 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="保存全部"
                accessibilityState={{
                  disabled: savingAll || savingIndex !== null,
                  busy: savingAll,
                }}
                disabled={savingAll || savingIndex !== null}
                onPress={() => void saveAll()}
                className="h-10 min-w-[76px] items-center justify-center rounded-full bg-white/15 px-3"
              >
                {savingAll ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <Text className="text-sm font-semibold text-white">保存全部</Text>
                )}
              </Pressable>
            ) : null}
            <RoundIconButton
              icon="download"
              label="保存这张"
              tone="dark"
              disabled={savingIndex !== null || savingAll}
              onPress={() => void saveCurrent()}
            >
              {savingIndex === current ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
            </RoundIconButton>
          </View>
        </View>
      </SafeAreaView>
      {openPanel ? null : (
        // An open panel covers the title, which would show in pieces around it.
        <View pointerEvents="none" className="absolute bottom-20 left-6 right-20">
          <Text numberOfLines={2} className="text-center text-base font-semibold text-white">
            {article.title}
          </Text>
        </View>
      )}
      {openPanel === 'feedback' ? (
        <View className="absolute bottom-24 right-4" style={{ width: Math.min(320, width * 0.92) }}>
          <ContentFeedbackPanel articleId={article.id} variant="overlay" />
        </View>
      ) : null}
      {openPanel === 'publish' ? (
        <View
          className="absolute bottom-24 left-4 gap-2"
          style={{ width: Math.min(320, width * 0.92) }}
        >
          <Button
            loading={savingAll}
            disabled={savingIndex !== null}
            onPress={() => void sendToXiaohongshu()}
          >
            发到小红书
          </Button>
          <WechatMpPushPanel articleId={article.id} />
        </View>
      ) : null}
      <View className="absolute bottom-6 left-4">
        <RoundIconButton
          icon={openPanel === 'publish' ? 'x' : 'send'}
          label={openPanel === 'publish' ? '收起发布' : '发布'}
          tone="dark"
          onPress={() => toggle('publish')}
        />
      </View>
      <View className="absolute bottom-6 right-4">
        <RoundIconButton
          icon={openPanel === 'feedback' ? 'x' : 'message-circle'}
          label={openPanel === 'feedback' ? '收起反馈' : '反馈'}
          tone="dark"
          onPress={() => toggle('feedback')}
        />
      </View>
    </View>
  );
}
