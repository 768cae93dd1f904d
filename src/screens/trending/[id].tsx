/*
 * Passes `id` to the trending detail screen; an absent or repeated (array) value becomes an empty
 * string.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell';

const TrendingDetailScreen = lazyScreen('TrendingDetailScreen');

export default function TrendingDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <TrendingDetailScreen id={typeof id === 'string' ? id : ''} />;
}
