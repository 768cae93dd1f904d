/*
 * Route that renders the assets screen through `lazyScreen`, with no parameters.
 */
import { lazyScreen } from '@/shell';

const AssetsScreen = lazyScreen('AssetsScreen');

export default function AssetsRoute() {
  return <AssetsScreen />;
}
