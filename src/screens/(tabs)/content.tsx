import { TitleOnlyScreen } from '@/shell';

export default function ContentScreen() {
  return <TitleOnlyScreen title="内容" />;
}
