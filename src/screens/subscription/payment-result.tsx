import { useLocalSearchParams } from 'expo-router';

import { PaymentResultScreen } from '@/features/subscription';

export default function PaymentResultRoute() {
  const { orderId, orderNo, provider, planName, launchStatus, launchMessage, returnTo } =
    useLocalSearchParams();
  return (
    <PaymentResultScreen
      orderId={orderId}
      orderNo={orderNo}
      provider={provider}
      planName={planName}
      launchStatus={launchStatus}
      launchMessage={launchMessage}
      returnTo={returnTo}
    />
  );
}
