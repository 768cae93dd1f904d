/*
 * Draws a pressable menu row with an icon, a title, an optional subtitle and a trailing arrow. It
 * holds no state; what a press does is up to the caller.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/ui';

/**
 * Taken from the icon set's own props, so an unknown icon name fails type checking.
 */
export type Glyph = ComponentProps<typeof Feather>['name'];

export interface MenuItemProps {
  glyph: Glyph;
  title: string;
  subtitle?: string;
  /**
   * Without a handler the row still shows its pressed background, but nothing happens.
   */
  onPress?: () => void;
  showArrow?: boolean;
}

const ARROW_COLOR = 'hsl(20, 10%, 60%)';

/** One row of a settings-style menu. */
export function MenuItem({ glyph, title, subtitle, onPress, showArrow = true }: MenuItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center gap-3 rounded-xl bg-card px-4 py-3.5 active:bg-muted"
    >
      <View className="h-10 w-10 items-center justify-center rounded-lg bg-primary-light">
        <Feather name={glyph} size={20} color={colors.primary} />
      </View>
      <View className="flex-1 gap-0.5">
        <Text className="text-base font-medium text-foreground">{title}</Text>
        {subtitle ? <Text className="text-xs text-muted-foreground">{subtitle}</Text> : null}
      </View>
      {showArrow ? <Feather name="chevron-right" size={18} color={ARROW_COLOR} /> : null}
    </Pressable>
  );
}
