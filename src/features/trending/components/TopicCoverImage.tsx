/*
 * Stacks a picture, a dark gradient and the topic's chips in a box of fixed height. Loading errors
 * are passed to the parent, which decides what to show instead.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { Topic } from '../types';
import { CategoryChip, CoverTopRow } from './CoverChips';

/**
 * Black at 15% and then 50%. Without a start and end, the gradient runs from top to bottom, so the
 * lower chip gets the darker ground.
 */
const SHADE = ['rgba(0,0,0,0.15)', 'rgba(0,0,0,0.5)'] as const;

export interface TopicCoverImageProps {
  uri: string;
  height: number;
  topic: Topic;
  onError: () => void;
}

/** A cover drawn from the topic's picture, shaded so the chips stay readable. */
export function TopicCoverImage({ uri, height, topic, onError }: TopicCoverImageProps) {
  // The order of the children is the paint order: picture, shade, chips. Moving the shade last
  // would darken the chips too.
  return (
    <View style={{ height }} className="overflow-hidden rounded-t-xl bg-muted">
      <Image
        testID="topic-cover-image"
        source={{ uri }}
        contentFit="cover"
        transition={300}
        onError={onError}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient colors={SHADE} style={StyleSheet.absoluteFill} />
      <View className="flex-1 justify-between">
        <CoverTopRow topic={topic} />
        <View className="p-2">
          <CategoryChip category={topic.category} />
        </View>
      </View>
    </View>
  );
}
