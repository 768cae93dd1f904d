/*
 * Puts the creator's queue, the finished picks and, when generation is blocked, a paywall card on
 * one scrolling page. The lists and the actions on them come from useTopicLibrary; the screen
 * turns taps on a card into a new id order, a confirmed removal or a retry. Coming back to the
 * screen reloads the lists, and the cards redraw from whatever the query cache then holds.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContentPaywallCard, paywallCardProps, useContentPaywall } from '@/features/subscription';
import { useReloadOnReturn } from '@/query';
import { Button, colors, showAlert } from '@/ui';

import { movedIds } from '../format';
import { useTopicLibrary } from '../queries';
import type { TopicPick } from '../types';
import { CompletedPickCard } from './CompletedPickCard';
import { PendingPickCard } from './PendingPickCard';

/**
 * Goes to the paywall as the return route, so it has to stay equal to this screen's own path.
 */
const LIBRARY_ROUTE = '/(tabs)/topic-library';

export function TopicLibraryScreen() {
  const {
    pendingPicks,
    completedPicks,
    isPendingLoading,
    removePick,
    reorderPicks,
    retryPick,
    reload,
  } = useTopicLibrary();
  // The nightly run moves picks from 待生成 to 已完成 while the creator is elsewhere.
  useReloadOnReturn(reload);
  const paywall = useContentPaywall(LIBRARY_ROUTE);

  // Builds the complete new order from the picks shown now. With a, b, c, from 2 and step -1 the
  // result is a, c, b. A step past either end gives null and nothing is sent.
  const move = (from: number, step: -1 | 1) => {
    const ids = movedIds(
      pendingPicks.map((pick) => pick.id),
      from,
      step,
    );
    if (ids) reorderPicks(ids);
  };

  // Nothing is removed until the destructive button is pressed. The handler holds the pick's id,
  // not its position, so a reload while the dialog is open cannot make it hit another card.
  const confirmRemoval = (pickId: string) =>
    showAlert('移除选题', '确定从选题库中移除这个话题吗？', [
      { text: '取消', style: 'cancel' },
      { text: '移除', style: 'destructive', onPress: () => removePick(pickId) },
    ]);

  // The empty state waits for loading to finish; until then the list area stays blank and the
  // count reads 0. The paywall card sits above the queue without disabling it.
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="px-4 pb-3 pt-2">
        <Text className="text-2xl font-bold text-foreground">选题库</Text>
        <Text className="mt-1 text-sm text-muted-foreground">管理你的创作队列</Text>
      </View>
      <ScrollView className="flex-1" contentContainerClassName="gap-3 px-4 pb-8">
        {paywall.canGenerateContent ? null : <ContentPaywallCard {...paywallCardProps(paywall)} />}
        <View>
          <Text className="text-base font-semibold text-foreground">{`待生成 (${pendingPicks.length})`}</Text>
          <Text className="mt-1 text-xs text-muted-foreground">
            点击箭头调整顺序，排在最前面的会优先生成
          </Text>
        </View>
        {pendingPicks.length > 0 || isPendingLoading ? (
          pendingPicks.map((pick, index) => (
            <PendingPickCard
              key={pick.id}
              pick={pick}
              onRemove={confirmRemoval}
              onRetry={retryPick}
              onMoveUp={() => move(index, -1)}
              onMoveDown={() => move(index, 1)}
              isFirst={index === 0}
              isLast={index === pendingPicks.length - 1}
            />
          ))
        ) : (
          <EmptyQueue />
        )}
        {completedPicks.length > 0 ? <CompletedSection picks={completedPicks} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Also what a creator sees when the queue could not be loaded, since that too ends with no picks
 * and no loading.
 */
function EmptyQueue() {
  const router = useRouter();
  return (
    <View className="items-center gap-3 py-10">
      <Feather name="layers" size={56} color={colors['muted-foreground']} />
      <Text className="text-base text-muted-foreground">选题库还是空的</Text>
      <Button onPress={() => router.push('/(tabs)')}>去发现页添加话题</Button>
    </View>
  );
}

/**
 * Rendered only for a non-empty list, so the divider and heading never stand alone.
 */
function CompletedSection({ picks }: { picks: TopicPick[] }) {
  return (
    <>
      <View testID="completed-divider" className="my-2 h-px bg-border" />
      <Text className="text-base font-semibold text-foreground">{`已完成 (${picks.length})`}</Text>
      {picks.map((pick) => (
        <CompletedPickCard key={pick.id} pick={pick} />
      ))}
    </>
  );
}
