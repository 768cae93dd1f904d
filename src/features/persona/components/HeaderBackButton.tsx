/*
 * Draws a round, icon-only back button; the label gives screen readers its name, and where it
 * leads is up to the caller's onPress.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable } from 'react-native';

import { colors } from '@/ui';

export function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      onPress={onPress}
      className="h-10 w-10 items-center justify-center rounded-full active:bg-muted"
    >
      <Feather name="chevron-left" size={24} color={colors.foreground} />
    </Pressable>
  );
}
