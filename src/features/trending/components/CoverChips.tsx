import { Text, View } from 'react-native';

import type { Topic } from '../types';
import { SourceBadge } from './SourceBadge';

/** Source badge at the top left and the topic's rank at the top right of a cover. */
export function CoverTopRow({ topic }: { topic: Topic }) {
  return (
    <View className="flex-row items-start justify-between p-2">
      <SourceBadge source={topic.source} />
      <View className="rounded-full bg-black/25 px-2 py-0.5">
        <Text className="text-xs font-bold text-white">#{topic.rank}</Text>
      </View>
    </View>
  );
}

export function CategoryChip({ category }: { category: string }) {
  return (
    <View className="self-start rounded-full bg-white/25 px-2 py-0.5">
      <Text className="text-xs font-medium text-white" numberOfLines={1}>
        {category}
      </Text>
    </View>
  );
}
