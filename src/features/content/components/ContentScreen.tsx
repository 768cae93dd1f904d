/*
 * Draws the content tab: a title bar over one of four bodies, namely a spinner, an error with a
 * retry link, an empty state or the timeline of articles. One object from useArticles feeds
 * everything, so the long-press actions, pull to refresh, retry and the load-more footer all work
 * on the same list. The paywall state is read beside it and adds a card only to the empty and the
 * filled body. Coming back to the tab refetches the list.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContentPaywallCard, paywallCardProps, useContentPaywall } from '@/features/subscription';
import { useReloadOnReturn } from '@/query';
import { brandRefreshControl, Button, colors, errorMessage, showAlert } from '@/ui';

import { useArticles, type ArticleList } from '../queries';
import type { Article } from '../types';
import { ArticleTimeline } from './ArticleTimeline';

const RETURN_PATH = '/(tabs)/content';

/** Favourite and delete, offered on a long press of a card. */
function useArticleActions({ toggleFavorite, removeArticle }: ArticleList) {
  // Deleting takes a second alert, opened from the first one, so a single tap in the actions menu
  // never removes an article.
  const confirmRemove = (article: Article) =>
    showAlert('删除内容', `确定要删除「${article.title}」吗？`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        // The alert does not wait for the promise, so the catch is what tells the user of a
        // failure; without it the rejection would go unhandled.
        onPress: () =>
          void removeArticle(article.id).catch((error: unknown) =>
            showAlert('删除失败', errorMessage(error, '请重试')),
          ),
      },
    ]);

  return (article: Article) =>
    showAlert(article.title, undefined, [
      {
        text: article.is_favorited ? '取消收藏' : '收藏',
        // The flag passed here is the one that chose the label above, both taken from the article
        // the menu was opened with, so the call matches the words the user tapped.
        onPress: () =>
          void toggleFavorite(article.id, article.is_favorited).catch((error: unknown) =>
            showAlert('操作失败', errorMessage(error, '请重试')),
          ),
      },
      { text: '删除', style: 'destructive', onPress: () => confirmRemove(article) },
      { text: '取消', style: 'cancel' },
    ]);
}

export function ContentScreen() {
  const router = useRouter();
  const list = useArticles();
  const { articles, isLoading, isRefreshing, error, refetch } = list;
  const paywall = useContentPaywall(RETURN_PATH);
  const openActions = useArticleActions(list);

  // Every return to the tab renews the list and its signed media addresses.
  useReloadOnReturn(() => {
    // While isLoading holds, a return starts no refetch on top of the load already running.
    if (!isLoading) void refetch();
  });

  // Both flags have to clear before canGenerateContent is consulted; otherwise the card could
  // flash up while the answer is still loading.
  const paywallKnown = !paywall.isLoading && !paywall.isQuotaLoading;
  const paywallCard =
    paywallKnown && !paywall.canGenerateContent ? (
      <ContentPaywallCard {...paywallCardProps(paywall)} />
    ) : null;

  // The order of the tests matters: loading and error come before the length check, so a list that
  // is empty for either reason is not presented as having no content yet.
  let body;
  if (isLoading) {
    body = (
      <View className="flex-1 items-center justify-center">
        <ActivityIndicator testID="content-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (error) {
    body = (
      <View className="flex-1 items-center justify-center gap-3">
        <Feather name="alert-circle" size={40} color={colors['muted-foreground']} />
        <Text className="text-base text-muted-foreground">加载失败</Text>
        <Pressable accessibilityRole="link" onPress={() => void refetch()}>
          <Text className="text-base font-semibold text-primary">重试</Text>
        </Pressable>
      </View>
    );
  } else if (articles.length === 0) {
    // The paywall card takes the place of the whole invitation, including the button to the topic
    // library.
    body = paywallCard ? (
      <View className="px-4 pt-2">{paywallCard}</View>
    ) : (
      <View className="flex-1 items-center justify-center px-8">
        <Text className="text-5xl">✍️</Text>
        <Text className="mt-4 text-lg font-semibold text-foreground">还没有生成内容</Text>
        <Text className="mt-2 text-center text-sm leading-6 text-muted-foreground">
          {'在选题库中添加话题后\nAI 将在每晚自动为你生成文章'}
        </Text>
        <Button className="mt-6" onPress={() => router.push('/(tabs)/topic-library')}>
          去选题库看看
        </Button>
      </View>
    );
  } else {
    body = (
      <ArticleTimeline
        articles={articles}
        onLongPressArticle={openActions}
        header={paywallCard ? <View className="pt-2">{paywallCard}</View> : null}
        footer={<LoadMore list={list} />}
        refreshControl={brandRefreshControl(isRefreshing, () => void refetch())}
      />
    );
  }

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="px-4 pb-2 pt-2">
        <Text className="text-2xl font-bold text-foreground">内容</Text>
        <Text className="mt-1 text-sm text-muted-foreground">
          {isLoading ? '' : `共 ${articles.length} 篇 · AI 为你创作的内容`}
        </Text>
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Gives nothing once there is no next page. During a fetch the button is disabled, so a second tap
 * cannot ask for another page, and its label makes way for the loading state.
 */
function LoadMore({ list }: { list: ArticleList }) {
  if (!list.hasNextPage) return null;
  return (
    <Button
      variant="outline"
      loading={list.isFetchingNextPage}
      disabled={list.isFetchingNextPage}
      onPress={() => void list.fetchNextPage()}
    >
      {list.isFetchingNextPage ? null : '加载更多'}
    </Button>
  );
}
