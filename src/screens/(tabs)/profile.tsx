import { TitleOnlyScreen } from '@/shell';

export default function ProfileScreen() {
  return <TitleOnlyScreen title="我的" />;
}
