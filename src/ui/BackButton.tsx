/*
 * Round icon button for going back; it does no navigation itself but leaves that to `onPress`.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable } from 'react-native';

import { cn } from './cn';
import { colors } from './theme';

export interface BackButtonProps {
  onPress: () => void;
  className?: string;
}

/** The round chevron at the start of a screen's top bar. */
export function BackButton({ onPress, className }: BackButtonProps) {
  // `hitSlop` extends the touch area by 12 on each side beyond the drawn circle. The icon has no
  // text, so the label names the button for screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={12}
      onPress={onPress}
      className={cn(
        'h-10 w-10 items-center justify-center rounded-full active:bg-muted',
        className,
      )}
    >
      <Feather name="chevron-left" size={24} color={colors.foreground} />
    </Pressable>
  );
}
