/*
 * Renders a muted box naming the topic an article came from, or nothing when the topic or its
 * title is missing or empty.
 */
import { Text, View } from 'react-native';

import type { Article } from '../types';

/** The topic the content was written about. */
export function ArticleSource({ article }: { article: Article }) {
  if (!article.topic?.title) return null;
  return (
    <View className="mt-6 rounded-xl bg-muted p-3">
      <Text className="text-sm text-muted-foreground">{`来源话题：${article.topic.title}`}</Text>
    </View>
  );
}
