/*
 * Content tab route, rendering the component `lazyScreen` returns for 'ContentScreen'.
 */
import { lazyScreen } from '@/shell';

const ContentScreen = lazyScreen('ContentScreen');

export default function ContentRoute() {
  return <ContentScreen />;
}
