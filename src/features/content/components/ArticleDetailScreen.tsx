/*
 * Fetches one article by id and shows it in one of three states: a spinner while loading, an
 * unavailable view when there is no article, or the article under a header with back and share
 * buttons. Short videos go to their own detail component; everything else is drawn by
 * `ArticleBody`, which adds the export link, the source, the push panel and the feedback around
 * the text. The text shown passes through `labelledText`, so model-written text carries its label
 * here.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WechatMpPushPanel } from '@/features/publishing';
import { colors, RecordUnavailableView, shareContent, useGoBack } from '@/ui';

import { labelledText } from '../ai-label';
import { CONTENT_TAB_ROUTE } from '../constants';
import { useArticleDetail } from '../queries';
import { buildShareText } from '../share-text';
import type { Article } from '../types';
import { ArticleSource } from './ArticleSource';
import { BuiltInTextNote } from './BuiltInTextNote';
import { ContentFeedbackPanel } from './ContentFeedbackPanel';
import { RoundIconButton } from './RoundIconButton';
import { ShortVideoDetail } from './ShortVideoDetail';

const MUTED = colors['muted-foreground'];
/** An image post goes to the draft box from its gallery, with its pages. */
const PUSHABLE = new Set(['wechat_article']);

/**
 * Counts pages only when the flag is exactly true and the list is an array, so missing metadata or
 * a half-finished export gives 0. With two pages and the flag true it returns 2; with one page and
 * the flag false it returns 0, and the caller then hides the link.
 */
function exportedPageCount(article: Article): number {
  const pages = article.metadata?.images_pages;
  return article.metadata?.images_generated === true && Array.isArray(pages) ? pages.length : 0;
}

/**
 * Draws any article that is not a short video, image posts included. Null content is shown as an
 * empty text. The label and the text sit in one selectable element, so selecting the whole text
 * takes the label too. The push panel depends on the content type, while the feedback panel is
 * always there.
 */
function ArticleBody({ article }: { article: Article }) {
  const router = useRouter();
  const pageCount = exportedPageCount(article);
  return (
    <ScrollView contentContainerClassName="px-5 pb-10" showsVerticalScrollIndicator={false}>
      <Text className="text-2xl font-bold leading-9 text-foreground">{article.title}</Text>
      <View className="mt-3 flex-row flex-wrap items-center gap-3">
        {article.persona?.name ? (
          <View className="flex-row items-center gap-1">
            <Feather name="user" size={13} color={MUTED} />
            <Text className="text-xs text-muted-foreground">{article.persona.name}</Text>
          </View>
        ) : null}
        <Text className="text-xs text-muted-foreground">{`${article.word_count}字`}</Text>
        <Text className="text-xs text-muted-foreground">
          {new Date(article.created_at).toLocaleDateString('zh-CN')}
        </Text>
      </View>
      <BuiltInTextNote article={article} />
      <Text selectable className="mt-5 text-base leading-8 text-foreground">
        {labelledText(article, article.content ?? '')}
      </Text>
      {pageCount > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            router.push({ pathname: '/article-images/[id]', params: { id: article.id } })
          }
          className="mt-6 flex-row items-center justify-between rounded-xl border border-border bg-card p-4 active:opacity-80"
        >
          <View className="flex-row items-center gap-2">
            <Feather name="image" size={18} color={colors.primary} />
            <Text className="text-base text-foreground">查看导出图片</Text>
          </View>
          <View className="flex-row items-center gap-2">
            <View className="rounded-full bg-primary-light px-2 py-0.5">
              <Text className="text-xs text-primary">{`${pageCount}张`}</Text>
            </View>
            <Feather name="chevron-right" size={18} color={MUTED} />
          </View>
        </Pressable>
      ) : null}
      <ArticleSource article={article} />
      {PUSHABLE.has(article.content_type) ? <WechatMpPushPanel articleId={article.id} /> : null}
      <ContentFeedbackPanel articleId={article.id} />
    </ScrollView>
  );
}

export function ArticleDetailScreen({ id }: { id: string }) {
  // The header button and the unavailable view share this one way out, so leaving works the same
  // with or without an article.
  const leave = useGoBack(CONTENT_TAB_ROUTE);
  const { article, isLoading, error, retry } = useArticleDetail(id);

  // Has to come before the check for a missing article: while loading there is no article yet
  // either, and the reader would briefly be told that it was deleted.
  if (isLoading) {
    return (
      <SafeAreaView className="flex-1 items-center justify-center bg-background">
        <ActivityIndicator testID="article-loading" size="large" color={colors.primary} />
      </SafeAreaView>
    );
  }
  // Covers both a failed request and a row that does not exist. `error` is passed on so that the
  // view can tell them apart and show the not-found message only for a real absence.
  if (!article) {
    return (
      <RecordUnavailableView
        error={error}
        notFoundMessage="文章不存在或已被删除"
        onRetry={retry}
        onBack={leave}
      />
    );
  }

  // Decides both the header title and the body, so the two can't disagree. An unknown content type
  // falls to the article side.
  const isVideo = article.content_type === 'short_video';
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="flex-row items-center justify-between px-4 py-2">
        <RoundIconButton icon="arrow-left" label="返回" onPress={leave} />
        <Text numberOfLines={1} className="text-base font-semibold text-foreground">
          {isVideo ? '视频详情' : '文章详情'}
        </Text>
        <RoundIconButton
          icon="share-2"
          label="分享"
          onPress={() =>
            void shareContent({ title: article.title, message: buildShareText(article) })
          }
        />
      </View>
      {isVideo ? <ShortVideoDetail article={article} /> : <ArticleBody article={article} />}
    </SafeAreaView>
  );
}
