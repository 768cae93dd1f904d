/*
 * Shows the membership, lets the user pick a plan and a payment provider, and carries the purchase
 * through to the result route. Queries supply plans and membership, while local state holds the
 * two choices and whether a payment is under way. pay creates the order first and then branches by
 * scene: a browser either leaves for the cashier page or gets a code to scan, and the app launches
 * the native payment. The order has to exist before any of these, since each works from the
 * created order.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, cn, colors, errorMessage, ScreenHeader, showAlert, useGoBack } from '@/ui';

import {
  formatDate,
  initialSelectedTier,
  periodLabel,
  purchaseEffect,
  selectedPlanOf,
  summarizeMembership,
  tierLabel,
} from '../center';
import { PAYMENT_PROVIDER_LABELS, PAYMENT_RESULT_ROUTE } from '../constants';
import { inAppPath } from '../payment-result';
import { startNativePayment } from '../payment/launcher';
import { paymentScene, wechatPayBlockedHere } from '../payment/scene';
import { rememberPaymentCode, webPaymentOf } from '../payment/web-payment';
import { useCreatePayment, useQuotaOverview, useSubscription } from '../queries';
import type { PaymentProvider, SubscriptionTier } from '../types';
import { PlanCard } from './PlanCard';

/**
 * Both arrive as unchecked route values: initialSelectedTier turns the first into a tier, and
 * inAppPath vets the second before it goes into the order.
 */
export interface SubscriptionCenterScreenProps {
  recommendedTier?: unknown;
  returnTo?: unknown;
}

/**
 * The array's order is the order of the buttons on screen. The labels come from
 * PAYMENT_PROVIDER_LABELS, so a new provider needs an entry there too.
 */
const PROVIDERS: readonly { provider: PaymentProvider; glyph: 'credit-card' | 'message-circle' }[] =
  [
    { provider: 'alipay', glyph: 'credit-card' },
    { provider: 'wechat', glyph: 'message-circle' },
  ];

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-1 gap-1 rounded-xl bg-white/15 p-3">
      <Text className="text-xs text-primary-foreground/80">{label}</Text>
      <Text className="text-lg font-bold text-primary-foreground">{value}</Text>
    </View>
  );
}

export function SubscriptionCenterScreen({
  recommendedTier,
  returnTo,
}: SubscriptionCenterScreenProps) {
  const router = useRouter();
  // Opened from a link or a reload there is nothing to go back to: the profile tab leads here.
  const goBack = useGoBack('/(tabs)/profile');
  const { plans, subscription, entitlement, isLoading, isRefreshing, refetch } = useSubscription();
  const { createPayment, isCreatingPayment } = useCreatePayment();
  // Counts as 0 while the overview is loading, has failed or has no figures for today. It feeds
  // only the sentence under the pay button, not the order.
  const bundlesUsedToday = useQuotaOverview().data?.today?.bundles_used ?? 0;
  // The initializer runs on the first render only, so a recommendedTier that changes later does
  // not overrule what the user has picked.
  const [selectedTier, setSelectedTier] = useState<SubscriptionTier>(() =>
    initialSelectedTier(recommendedTier),
  );
  const [provider, setProvider] = useState<PaymentProvider>('alipay');
  // From the tap until the payment app has been launched: a second tap makes no second order.
  const [paying, setPaying] = useState(false);
  // The ref changes at once, whereas paying changes with the next render. Two taps before that
  // render would both see paying as false, so the guard in pay reads the ref, and the state only
  // drives the button's look.
  const payingNow = useRef(false);

  // Derived on each render from the tier instead of being stored, so a refetch that brings new
  // prices or names is picked up. It can be empty, and pay and the texts below allow for that.
  const selectedPlan = selectedPlanOf(plans, selectedTier);
  const { currentTier, statusText, remaining, total } = summarizeMembership(
    subscription,
    entitlement,
  );

  // Leaves the screen on success and stays on it with an alert on failure. Errors from creating
  // the order and from launching the payment end in the same catch, so callers need not handle a
  // rejection.
  const pay = async () => {
    if (!selectedPlan || payingNow.current) return;
    // Checked before anything is created, so a refusal leaves no unpaid order behind. The lock is
    // not yet taken here, and this return has nothing to release.
    if (provider === 'wechat' && wechatPayBlockedHere()) {
      showAlert(
        PAYMENT_PROVIDER_LABELS.wechat,
        '微信内的浏览器不支持网页支付，请在手机浏览器中打开，或选择支付宝。',
      );
      return;
    }
    // Taken before the first await; a tap that comes while the order is being created then stops
    // at the guard above.
    payingNow.current = true;
    setPaying(true);
    try {
      const scene = paymentScene();
      const wayOn = inAppPath(returnTo);
      // The way back is sent only outside the app, where the payment may leave this page. In the
      // app the key is absent altogether, and the path travels in the route parameters below.
      const created = await createPayment({
        planId: selectedPlan.id,
        provider,
        scene,
        ...(scene !== 'app' && wayOn ? { returnTo: wayOn } : {}),
      });
      // returnTo is passed on as it came, not as wayOn, because the result screen runs its own
      // inAppPath over it. A value that is not a string becomes ''.
      const result = {
        orderId: created.order_id,
        orderNo: created.order_no,
        provider,
        planName: selectedPlan.name,
        returnTo: typeof returnTo === 'string' ? returnTo : '',
      };
      // The result takes the center's place: its ways back open a fresh center, and a back
      // gesture past it must not find this pre-payment one below.
      if (scene !== 'app') {
        const web = webPaymentOf(created);
        if (web.kind === 'page') {
          // The platform's cashier takes the page and leads back to the result route.
          window.location.assign(web.url);
          return;
        }
        // Must come before the navigation: the result screen looks the code up by order id while
        // rendering, and storing it later would not make that screen render again. The code itself
        // stays out of the route parameters.
        rememberPaymentCode(created.order_id, web);
        router.replace({ pathname: PAYMENT_RESULT_ROUTE, params: result });
        return;
      }
      // A launch that resolves with another status than 'launched' gets an alert but still moves
      // on, because the order exists and its status can be followed. A launch that rejects goes to
      // the catch and stays here.
      const launch = await startNativePayment(created);
      if (launch.status !== 'launched') {
        showAlert(PAYMENT_PROVIDER_LABELS[provider], launch.message);
      }
      // Status and message go along as parameters so that the result screen can show them in a
      // note of its own; an empty message leaves the note out.
      router.replace({
        pathname: PAYMENT_RESULT_ROUTE,
        params: { ...result, launchStatus: launch.status, launchMessage: launch.message },
      });
    } catch (error) {
      // The second argument is the text for errors that carry no message: a rejection with {}
      // reads '请稍后重试'.
      showAlert('创建订单失败', errorMessage(error, '请稍后重试'));
    } finally {
      // Runs on success, failure and the early returns inside the try. Without it one failed
      // attempt would block further payments until the screen is mounted anew.
      payingNow.current = false;
      setPaying(false);
    }
  };

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader
        title="会员中心"
        subtitle="订阅后解锁稳定内容产能"
        onBack={goBack}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            hitSlop={12}
            onPress={() => void refetch()}
            className="h-10 w-10 items-center justify-center rounded-full active:bg-muted"
          >
            {isRefreshing ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Feather name="refresh-cw" size={18} color={colors.foreground} />
            )}
          </Pressable>
        }
      />

      <ScrollView className="flex-1" contentContainerClassName="gap-4 px-4 pb-10 pt-1">
        <View className="gap-4 rounded-2xl bg-primary p-5">
          <View className="flex-row items-start justify-between">
            <View className="gap-1">
              <Text className="text-sm text-primary-foreground/80">当前会员</Text>
              <Text className="text-2xl font-bold text-primary-foreground">
                {tierLabel(currentTier)}
              </Text>
            </View>
            <View className="rounded-full bg-white/20 px-3 py-1">
              <Text className="text-xs font-medium text-primary-foreground">{statusText}</Text>
            </View>
          </View>
          <View className="flex-row gap-3">
            <Tile label="到期时间" value={formatDate(subscription?.expires_at)} />
            <Tile
              label={periodLabel(entitlement?.quota_period)}
              value={isLoading ? '--' : `${remaining}/${total}`}
            />
          </View>
        </View>

        <Text className="text-base font-semibold text-foreground">选择套餐</Text>
        {plans.map((plan) => (
          <PlanCard
            key={plan.id}
            plan={plan}
            selected={plan.tier === selectedTier}
            current={plan.tier === currentTier}
            onPress={() => setSelectedTier(plan.tier)}
          />
        ))}

        <Text className="text-base font-semibold text-foreground">支付方式</Text>
        <View className="flex-row gap-3">
          {PROVIDERS.map(({ provider: option, glyph }) => {
            // The entry's provider is renamed to option above so that it does not hide the state
            // variable provider it is compared with.
            const selected = option === provider;
            return (
              <Pressable
                key={option}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                onPress={() => setProvider(option)}
                className={cn(
                  'flex-1 flex-row items-center justify-center gap-2 rounded-xl border-2 py-3',
                  selected ? 'border-primary bg-primary-light' : 'border-border bg-card',
                )}
              >
                <Feather
                  name={glyph}
                  size={18}
                  color={selected ? colors.primary : colors['muted-foreground']}
                />
                <Text
                  className={cn(
                    'text-base font-medium',
                    selected ? 'text-primary' : 'text-foreground',
                  )}
                >
                  {PAYMENT_PROVIDER_LABELS[option]}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Button
          size="lg"
          loading={isCreatingPayment || paying}
          onPress={() => void pay()}
          className="mt-2"
        >
          {selectedPlan ? `开通 ${selectedPlan.name}` : '开通会员'}
        </Button>
        {selectedPlan ? (
          <Text className="text-center text-xs text-muted-foreground">
            {purchaseEffect(selectedPlan, subscription, currentTier, bundlesUsedToday)}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
