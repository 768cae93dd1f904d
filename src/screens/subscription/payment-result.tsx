import { TitleOnlyScreen } from '@/shell';

export default function PaymentResultScreen() {
  return <TitleOnlyScreen title="支付结果" />;
}
