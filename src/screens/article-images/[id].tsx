/*
 * Passes the `id` path segment to the image gallery, or an empty string when it is absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell';

const ArticleImageGallery = lazyScreen('ArticleImageGallery');

export default function ArticleImagesRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ArticleImageGallery articleId={typeof id === 'string' ? id : ''} />;
}
