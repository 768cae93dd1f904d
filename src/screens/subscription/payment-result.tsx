/*
 * Forwards the payment parameters from the URL to the result screen just as they arrive. Nothing
 * is checked here: each may be a string, an array of strings or undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell';

const PaymentResultScreen = lazyScreen('PaymentResultScreen');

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
