import { useLocalSearchParams } from 'expo-router';

import { SubscriptionCenterScreen } from '@/features/subscription';

export default function SubscriptionCenterRoute() {
  const { recommendedTier, returnTo } = useLocalSearchParams();
  return <SubscriptionCenterScreen recommendedTier={recommendedTier} returnTo={returnTo} />;
}
