/*
 * Route that renders the topic library through `lazyScreen`, with no parameters.
 */
import { lazyScreen } from '@/shell';

const TopicLibraryScreen = lazyScreen('TopicLibraryScreen');

export default function TopicLibraryRoute() {
  return <TopicLibraryScreen />;
}
