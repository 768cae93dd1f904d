/*
 * Shows how a payment stands, starting from untyped route values and then following the order that
 * usePaymentPolling fetches. The order's status and expiry, read against the clock, choose the
 * icon, title and message, while the raw status decides whether a stored payment code or the way
 * back to the task is offered. Until an order arrives the screen treats it as pending, so there is
 * something to read from the first frame. Its ways out replace the route instead of stacking on
 * it.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, errorMessage, ScreenHeader } from '@/ui';

import { PAYMENT_PROVIDER_LABELS, SUBSCRIPTION_ROUTE } from '../constants';
import { inAppPath, resolveState } from '../payment-result';
import { paymentCodeOf } from '../payment/web-payment';
import { usePaymentPolling } from '../queries';
import { PaymentCode } from './PaymentCode';

/**
 * The values come from outside the type system, hence unknown. The component narrows them with
 * text or inAppPath before use.
 */
export interface PaymentResultScreenProps {
  orderId?: unknown;
  orderNo?: unknown;
  provider?: unknown;
  planName?: unknown;
  launchStatus?: unknown;
  launchMessage?: unknown;
  returnTo?: unknown;
  /** The clock an order's expiry is read against. */
  now?: () => Date;
}

/**
 * Turns a missing value, or a repeated route parameter that arrives as an array, into '', which
 * lets the callers chain fallbacks with ||.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-row justify-between gap-4 py-1.5">
      <Text className="text-sm text-muted-foreground">{label}</Text>
      <Text selectable className="flex-1 text-right text-sm font-medium text-foreground">
        {value}
      </Text>
    </View>
  );
}

export function PaymentResultScreen({
  orderId,
  orderNo,
  provider,
  planName,
  launchStatus,
  launchMessage,
  returnTo,
  now = () => new Date(),
}: PaymentResultScreenProps) {
  const router = useRouter();
  // Without a usable id this is ''. The refresh button and the code lookup both test for that, so
  // neither acts without an order.
  const watchedOrder = text(orderId);
  const { order, isLoading, isPolling, error, refetch } = usePaymentPolling(watchedOrder);
  // The clock is read again on each render. A pending order that expired at 09:00 reads as timed
  // out when now() gives 10:00.
  const state = resolveState(order?.status, order?.expired_at, now());
  // Only the table's own keys count. A plain lookup with a value such as 'toString' would find an
  // inherited function and try to render it as the label.
  const providerLabel = Object.hasOwn(PAYMENT_PROVIDER_LABELS, text(provider))
    ? PAYMENT_PROVIDER_LABELS[text(provider) as keyof typeof PAYMENT_PROVIDER_LABELS]
    : '支付平台';
  // This is the status as reported and ignores the expiry, so an overdue order can read as timed
  // out in the heading while the row below still says 'pending'.
  const status = typeof order?.status === 'string' ? order.status : 'pending';
  // An empty or refused path gives a falsy value, and the button back to the task is then left out
  // even for a paid order.
  const returnPath = inAppPath(returnTo);
  const launchNote = text(launchMessage);
  // Polling a pending order does not put the button into its loading state; otherwise it would be
  // taken from the user with the background requests. The spinner is kept for fetching an order
  // already known to have left 'pending'.
  const refreshBusy = isPolling && order !== null && status !== 'pending';
  const toCenter = () => router.replace(SUBSCRIPTION_ROUTE);
  // Looked up by order id, so a code kept for another order does not appear here. It goes away as
  // soon as the status is no longer pending.
  const code = status === 'pending' && watchedOrder ? paymentCodeOf(watchedOrder) : null;

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader title="支付结果" subtitle={text(planName) || '会员订单'} onBack={toCenter} />

      <ScrollView className="flex-1" contentContainerClassName="gap-4 px-4 pb-10 pt-2">
        <View className="items-center gap-3 rounded-2xl bg-card p-6">
          <View className="h-20 w-20 items-center justify-center rounded-full bg-muted">
            {isLoading && !order ? (
              <ActivityIndicator testID="payment-status-loading" size="large" color={state.color} />
            ) : (
              <Feather name={state.icon} size={40} color={state.color} />
            )}
          </View>
          <Text className="text-2xl font-bold text-foreground">{state.title}</Text>
          <Text className="text-center text-sm leading-5 text-muted-foreground">
            {state.message}
          </Text>
        </View>

        {code ? <PaymentCode codeUrl={code.codeUrl} amount={code.amount} /> : null}

        <View className="rounded-2xl bg-card px-4 py-2">
          <DetailRow label="订单号" value={text(order?.order_no) || text(orderNo) || '--'} />
          <DetailRow label="支付方式" value={providerLabel} />
          <DetailRow label="订单状态" value={status} />
        </View>

        {error ? (
          <Text className="text-center text-sm text-destructive">
            {errorMessage(error, '查询订单失败')}
          </Text>
        ) : null}

        {launchNote ? (
          <View className="gap-1 rounded-xl bg-primary-light p-4">
            <Text className="text-xs font-semibold text-primary">
              {text(launchStatus) || 'native_payment'}
            </Text>
            <Text className="text-sm leading-5 text-foreground">{launchNote}</Text>
          </View>
        ) : null}

        <View className="gap-3">
          <Button loading={refreshBusy} onPress={() => void (watchedOrder && refetch())}>
            刷新状态
          </Button>
          {status === 'paid' && returnPath ? (
            <Button variant="secondary" onPress={() => router.replace(returnPath as never)}>
              回到原任务
            </Button>
          ) : null}
          <Button variant="outline" onPress={toCenter}>
            返回会员中心
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
