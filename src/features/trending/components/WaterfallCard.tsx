/*
 * Draws one pressable topic card: the cover on top, then the title, an optional summary and two
 * counts. The card keeps no state: the list position goes straight to the cover, and a press goes
 * to the caller's handler.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/ui';

import { formatCount } from '../format';
import type { Topic } from '../types';
import { TopicCover } from './TopicCover';

/**
 * iOS draws the shadow from the shadow fields, Android from elevation, so a change of depth has to
 * touch both.
 */
const CARD_SHADOW = {
  shadowColor: colors.foreground,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.06,
  shadowRadius: 6,
  elevation: 2,
} as const;

export interface WaterfallCardProps {
  topic: Topic;
  index: number;
  onPress: () => void;
}

/**
 * A null or empty summary leaves out its whole Text, so no blank line or extra gap remains above
 * the counts.
 */
export function WaterfallCard({ topic, index, onPress }: WaterfallCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="rounded-xl bg-card active:opacity-90"
      style={CARD_SHADOW}
    >
      <TopicCover topic={topic} index={index} />
      <View className="gap-1.5 p-3">
        <Text className="text-sm font-semibold leading-5 text-foreground" numberOfLines={2}>
          {topic.title}
        </Text>
        {topic.summary ? (
          <Text className="text-xs leading-4 text-muted-foreground" numberOfLines={2}>
            {topic.summary}
          </Text>
        ) : null}
        <View className="mt-0.5 flex-row items-center gap-3">
          <Count glyph="eye" value={topic.view_count} />
          <Count glyph="heart" value={topic.like_count} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The value goes through formatCount, so 12345 reads 1.2w and 0 still shows as 0.
 */
function Count({ glyph, value }: { glyph: 'eye' | 'heart'; value: number }) {
  return (
    <View className="flex-row items-center gap-1">
      <Feather name={glyph} size={12} color={colors['muted-foreground']} />
      <Text className="text-xs text-muted-foreground">{formatCount(value)}</Text>
    </View>
  );
}
