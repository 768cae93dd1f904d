/*
 * Index route of the tabs, rendering what `lazyScreen` returns for 'DiscoverScreen'.
 */
import { lazyScreen } from '@/shell';

const DiscoverScreen = lazyScreen('DiscoverScreen');

export default function DiscoverRoute() {
  return <DiscoverScreen />;
}
