/*
 * Hands both parameters to the subscription screen unparsed, so each may be a string, an array or
 * undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell';

const SubscriptionCenterScreen = lazyScreen('SubscriptionCenterScreen');

export default function SubscriptionCenterRoute() {
  const { recommendedTier, returnTo } = useLocalSearchParams();
  return <SubscriptionCenterScreen recommendedTier={recommendedTier} returnTo={returnTo} />;
}
