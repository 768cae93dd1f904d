/*
 * Draws a round, icon-sized button whose tone picks both the background and the icon colour. The
 * disabled flag goes to the press handling, the accessibility state and the opacity together, so
 * the three agree.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { cn, colors } from '@/ui';

export interface RoundIconButtonProps {
  icon: ComponentProps<typeof Feather>['name'];
  /**
   * Goes to screen readers only and is not drawn, so it has to name the action by itself.
   */
  label: string;
  onPress: () => void;
  /** "light" on the app's pages, "dark" over the black image screens. */
  tone?: 'light' | 'dark';
  disabled?: boolean;
  /**
   * Replaces the icon when given. Only null or undefined falls back to the icon; false counts as
   * content and leaves the circle empty.
   */
  children?: React.ReactNode;
}

export function RoundIconButton({
  icon,
  label,
  onPress,
  tone = 'light',
  disabled = false,
  children,
}: RoundIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      className={cn(
        'h-10 w-10 items-center justify-center rounded-full',
        tone === 'light' ? 'bg-muted active:opacity-70' : 'bg-white/15 active:bg-white/25',
        disabled && 'opacity-60',
      )}
    >
      {children ?? (
        <Feather name={icon} size={20} color={tone === 'light' ? colors.foreground : '#FFFFFF'} />
      )}
    </Pressable>
  );
}
