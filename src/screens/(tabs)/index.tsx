import { TitleOnlyScreen } from '@/shell';

export default function DiscoverScreen() {
  return <TitleOnlyScreen title="发现" />;
}
