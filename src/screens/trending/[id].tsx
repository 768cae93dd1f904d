import { useLocalSearchParams } from 'expo-router';

import { TrendingDetailScreen } from '@/features/trending';

export default function TrendingDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <TrendingDetailScreen id={typeof id === 'string' ? id : ''} />;
}
