/*
 * Draws one plan as a radio option with its name, quota rhythm, price and features. It holds no
 * state: the parent decides what is selected and changes that in onPress. The border follows the
 * selection, while the badge marks the plan the creator already has, so a card can show either,
 * both or neither.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { cn, colors } from '@/ui';

import type { SubscriptionPlan } from '../types';
import { SubscriptionPrice } from './SubscriptionPrice';

export interface PlanCardProps {
  plan: SubscriptionPlan;
  selected: boolean;
  current: boolean;
  onPress: () => void;
}

export function PlanCard({ plan, selected, current, onPress }: PlanCardProps) {
  // A quota_period other than "week" is described as daily. The feature texts serve as React keys,
  // so they must be distinct within a plan.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={plan.name}
      onPress={onPress}
      className={cn(
        'gap-3 rounded-2xl border-2 bg-card p-4 active:opacity-90',
        selected ? 'border-primary' : 'border-border',
      )}
    >
      <View className="flex-row items-start justify-between gap-3">
        <View className="flex-1 gap-1">
          <View className="flex-row items-center gap-2">
            <Text className="text-xl font-semibold text-foreground">{plan.name}</Text>
            {current ? (
              <View className="rounded-full bg-success-icon px-2 py-0.5">
                <Text className="text-xs font-medium text-white">当前</Text>
              </View>
            ) : null}
          </View>
          <Text className="text-sm text-muted-foreground">
            {plan.quota_period === 'week' ? '每周一套内容包' : '每天一套内容包'}
          </Text>
        </View>
        <SubscriptionPrice plan={plan} align="right" />
      </View>
      <View className="gap-1.5">
        {plan.features.map((feature) => (
          <View key={feature} className="flex-row items-center gap-2">
            <Feather name="check" size={14} color={colors['success-icon']} />
            <Text className="text-sm text-foreground">{feature}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}
