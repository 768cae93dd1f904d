import { TopicLibraryScreen } from '@/features/topic-library';

export default function TopicLibraryRoute() {
  return <TopicLibraryScreen />;
}
