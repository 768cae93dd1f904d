/*
 * Shows what a plan costs, stacking an optional promotion label, an optional struck-through
 * regular price and the price to pay. Both figures come from the price helpers, so nothing is
 * computed here beyond comparing them.
 */
import { Text, View } from 'react-native';

import { cn } from '@/ui';

import { formatPrice, planPrice, planReferencePrice } from '../price';
import type { SubscriptionPlan } from '../types';

export interface SubscriptionPriceProps {
  plan: SubscriptionPlan;
  align?: 'left' | 'right';
}

/** A plan's monthly price, with the struck-through regular price while a promotion runs. */
export function SubscriptionPrice({ plan, align = 'right' }: SubscriptionPriceProps) {
  const price = planPrice(plan);
  const reference = planReferencePrice(plan);
  // The flag alone is not enough: the reference must be strictly higher. With 300 against 199 the
  // old price is struck through; with 300 against 300 it stays hidden.
  const showsPromo = Boolean(plan.has_promo) && reference > price;
  return (
    <View className={cn('gap-0.5', align === 'right' ? 'items-end' : 'items-start')}>
      {showsPromo && plan.promo_label ? (
        <View className="rounded-full bg-primary-light px-2 py-0.5">
          <Text className="text-xs font-medium text-primary">{plan.promo_label}</Text>
        </View>
      ) : null}
      {showsPromo ? (
        <Text className="text-xs text-muted-foreground line-through">
          ¥{formatPrice(reference)}
        </Text>
      ) : null}
      <Text className="text-2xl font-bold text-foreground">¥{formatPrice(price)}</Text>
      <Text className="text-xs text-muted-foreground">/ 月</Text>
    </View>
  );
}
