import { TitleOnlyScreen } from '@/shell';

export default function SubscriptionCenterScreen() {
  return <TitleOnlyScreen title="会员中心" />;
}
