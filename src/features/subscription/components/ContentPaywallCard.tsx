import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button, colors } from '@/ui';

import { formatMoment } from '../center';
import type { PaywallReason, SubscriptionPlan } from '../types';
import type { ContentPaywallState } from '../useContentPaywall';
import { SubscriptionPrice } from './SubscriptionPrice';

export interface ContentPaywallCardProps {
  reason: PaywallReason | null | undefined;
  /**
   * Null or undefined shows "--" instead of a price.
   */
  recommendedPlan: SubscriptionPlan | null | undefined;
  remainingQuota: number;
  quotaLimit: number;
  /** For a member out of this period's quota: when it comes back. */
  quotaReturnsAt?: string | null;
  onOpenSubscription: () => void;
}

/** The card filled from the paywall binding's state, as every screen shows it. */
export function paywallCardProps(paywall: ContentPaywallState): ContentPaywallCardProps {
  return {
    reason: paywall.paywallReason,
    recommendedPlan: paywall.recommendedPlan,
    remainingQuota: paywall.remainingQuota,
    quotaLimit: paywall.quotaLimit,
    quotaReturnsAt: paywall.quotaReturnsAt,
    onOpenSubscription: paywall.openSubscriptionCenter,
  };
}

/**
 * The quota_exhausted text is reached only when the return time is missing or unreadable;
 * otherwise the sentence with the moment replaces it. Reasons without an entry here, and a null
 * reason, get FREE_TEXT.
 */
const REASON_TEXT: Partial<Record<PaywallReason, string>> = {
  expired: '会员已过期，续费后可继续生成内容包。',
  quota_exhausted: '当前周期内容包额度已用完，可以升级套餐或等待下个周期恢复。',
};
const FREE_TEXT = '开通会员后，系统会按套餐为你生成文章、图文和视频。';

function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View className="flex-1 gap-1 rounded-xl bg-background p-3">
      <Text className="text-xs text-muted-foreground">{label}</Text>
      {children}
    </View>
  );
}

/**
 * Why content cannot be generated now, and the way into the subscription center. A member whose
 * quota of this period is used up is also told when it comes back (topics keep queueing
 * meanwhile), in the device's local time like every time the app shows, and is still offered
 * the next plan up.
 */
export function ContentPaywallCard({
  reason,
  recommendedPlan,
  remainingQuota,
  quotaLimit,
  quotaReturnsAt,
  onOpenSubscription,
}: ContentPaywallCardProps) {
  const returnsAt = reason === 'quota_exhausted' ? formatMoment(quotaReturnsAt) : null;
  return (
    <View className="gap-4 rounded-2xl border border-border bg-card p-4">
      <View className="flex-row gap-3">
        <View className="h-11 w-11 items-center justify-center rounded-xl bg-primary-light">
          <Feather name="lock" size={20} color={colors.primary} />
        </View>
        <View className="flex-1 gap-1">
          <Text className="text-base font-semibold text-foreground">需要会员额度</Text>
          <Text className="text-sm leading-5 text-muted-foreground">
            {(reason && REASON_TEXT[reason]) || FREE_TEXT}
          </Text>
        </View>
      </View>
      {returnsAt ? (
        <View className="flex-row items-center gap-2 rounded-xl bg-background p-3">
          <Feather name="clock" size={16} color={colors.primary} />
          <Text className="flex-1 text-sm leading-5 text-foreground">
            {`额度将在 ${returnsAt} 恢复，选题库中的话题届时按顺序生成。`}
          </Text>
        </View>
      ) : null}
      <View className="flex-row gap-3">
        <Tile label="当前剩余">
          <Text className="text-2xl font-bold text-foreground">
            {`${remainingQuota} / ${quotaLimit}`}
          </Text>
        </Tile>
        <Tile label="推荐套餐">
          {recommendedPlan ? (
            <SubscriptionPrice plan={recommendedPlan} align="left" />
          ) : (
            <Text className="text-2xl font-bold text-foreground">--</Text>
          )}
        </Tile>
      </View>
      <Button variant={returnsAt ? 'outline' : 'primary'} onPress={onOpenSubscription}>
        {reason === 'expired' ? '去续费' : '查看套餐'}
      </Button>
    </View>
  );
}
