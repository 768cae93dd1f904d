import { useLocalSearchParams } from 'expo-router';

import { ArticleImageGallery } from '@/features/content';

export default function ArticleImagesRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ArticleImageGallery articleId={typeof id === 'string' ? id : ''} />;
}
