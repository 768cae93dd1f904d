/*
 * Passes the `id` path segment to the article screen, or an empty string when it is absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell';

const ArticleDetailScreen = lazyScreen('ArticleDetailScreen');

export default function ArticleDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ArticleDetailScreen id={typeof id === 'string' ? id : ''} />;
}
