/*
 * Shows the trending topics as two columns of cards under a row of source chips. The selected chip
 * is the only state held here: it goes to `useTrending`, whose answer decides between spinner,
 * empty state and list. Topics are split into columns on each render, and a pressed card sends its
 * id back up through `onOpen` to the router.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandRefreshControl, colors } from '@/ui';

import { RIGHT_COLUMN_OFFSET } from '../constants';
import { splitIntoColumns, type Columns, type PlacedTopic } from '../layout';
import { useTrending } from '../queries';
import type { SourceFilterKey } from '../types';
import { SourceFilter } from './SourceFilter';
import { WaterfallCard } from './WaterfallCard';

export function DiscoverScreen() {
  const router = useRouter();
  const [source, setSource] = useState<SourceFilterKey>('all');
  // 'all' is a choice of the filter only; the query expects `undefined` for a list that is not
  // limited to one source.
  const { topics, isLoading, isRefreshing, refetch } = useTrending(
    source === 'all' ? undefined : source,
  );

  // Loading is checked before the length, since the list may still be empty then and the empty
  // state would show too early. No error is read from the hook, so a failed load without topics
  // ends in the empty state.
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="px-4 pb-3 pt-2">
        <Text className="text-2xl font-bold text-foreground">发现</Text>
        <Text className="mt-1 text-sm text-muted-foreground">热门话题与趋势</Text>
      </View>
      <SourceFilter selected={source} onSelect={setSource} />
      {isLoading ? (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator testID="discover-loading" size="large" color={colors.primary} />
        </View>
      ) : topics.length === 0 ? (
        <EmptyState />
      ) : (
        <ScrollView
          className="mt-3 flex-1"
          contentContainerClassName="px-4 pb-6"
          showsVerticalScrollIndicator={false}
          refreshControl={brandRefreshControl(isRefreshing, () => void refetch())}
        >
          <Waterfall
            placed={splitIntoColumns(topics)}
            onOpen={(id) => router.push({ pathname: '/trending/[id]', params: { id } })}
          />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

type OpenTopic = (id: string) => void;

/**
 * Only the right column gets an offset, which keeps its cards from lining up with those on the
 * left.
 */
function Waterfall({ placed, onOpen }: { placed: Columns; onOpen: OpenTopic }) {
  return (
    <View className="flex-row gap-3">
      <Column testID="waterfall-left" items={placed.left} onOpen={onOpen} />
      <Column
        testID="waterfall-right"
        items={placed.right}
        onOpen={onOpen}
        offset={RIGHT_COLUMN_OFFSET}
      />
    </View>
  );
}

/**
 * `index` travels with each item from `splitIntoColumns`; the counter of this `map` would restart
 * at 0 in both columns. `topic.id` is the key, so an id may occur once per column.
 */
function Column({
  testID,
  items,
  onOpen,
  offset = 0,
}: {
  testID: string;
  items: PlacedTopic[];
  onOpen: OpenTopic;
  offset?: number;
}) {
  return (
    <View testID={testID} className="flex-1 gap-3" style={{ marginTop: offset }}>
      {items.map(({ topic, index }) => (
        <WaterfallCard
          key={topic.id}
          topic={topic}
          index={index}
          onPress={() => onOpen(topic.id)}
        />
      ))}
    </View>
  );
}

function EmptyState() {
  return (
    <View className="flex-1 items-center justify-center px-8">
      <Text className="text-5xl">🔍</Text>
      <Text className="mt-4 text-base font-semibold text-foreground">暂无热点话题</Text>
      <Text className="mt-1 text-sm text-muted-foreground">换个来源试试，或稍后再来</Text>
    </View>
  );
}
