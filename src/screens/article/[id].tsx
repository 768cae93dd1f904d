import { useLocalSearchParams } from 'expo-router';

import { ArticleDetailScreen } from '@/features/content';

export default function ArticleDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ArticleDetailScreen id={typeof id === 'string' ? id : ''} />;
}
