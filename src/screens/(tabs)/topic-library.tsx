import { TitleOnlyScreen } from '@/shell';

export default function TopicLibraryScreen() {
  return <TitleOnlyScreen title="选题库" />;
}
