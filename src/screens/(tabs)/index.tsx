import { DiscoverScreen } from '@/features/trending';

export default function DiscoverRoute() {
  return <DiscoverScreen />;
}
