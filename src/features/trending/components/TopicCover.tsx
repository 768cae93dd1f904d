/*
 * Picks the cover of a topic card: the topic's own picture when it has one, otherwise a gradient
 * with an emoji. The only state is whether the picture failed, and setting it moves the card from
 * the first form to the second.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { coverLookAt } from '../constants';
import type { Topic } from '../types';
import { CategoryChip, CoverTopRow } from './CoverChips';
import { TopicCoverImage } from './TopicCoverImage';

export interface TopicCoverProps {
  topic: Topic;
  /** The card's position in the whole list; it picks the gradient, height and emoji. */
  index: number;
}

export function TopicCover({ topic, index }: TopicCoverProps) {
  // Looked up before the choice because both forms use its height, so a card keeps its size when a
  // failed picture gives way to the gradient.
  const look = coverLookAt(index);
  // A picture that failed once is not tried again while this card lives.
  const [pictureFailed, setPictureFailed] = useState(false);

  // A null or empty `cover_url` goes straight to the gradient.
  if (topic.cover_url && !pictureFailed) {
    return (
      <TopicCoverImage
        uri={topic.cover_url}
        height={look.height}
        topic={topic}
        onError={() => setPictureFailed(true)}
      />
    );
  }

  return (
    <LinearGradient
      testID="topic-cover-gradient"
      colors={look.colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ height: look.height, borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <View className="flex-1 justify-between">
        <CoverTopRow topic={topic} />
        <View className="flex-row items-end gap-2 p-2">
          <Text className="text-4xl">{look.emoji}</Text>
          <View className="mb-1 shrink">
            <CategoryChip category={topic.category} />
          </View>
        </View>
      </View>
    </LinearGradient>
  );
}
