/*
 * Draws a bar whose one control is a round chevron button. A press goes straight to the caller's
 * onBack, so the bar holds no state and the screen decides where back leads.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, View } from 'react-native';

import { colors } from '@/ui';

/** The top bar of the account screens below the login screen. */
export function BackBar({ onBack }: { onBack: () => void }) {
  return (
    <View className="h-12 flex-row items-center">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={12}
        onPress={onBack}
        className="-ml-2 h-10 w-10 items-center justify-center rounded-full active:bg-muted"
      >
        <Feather name="chevron-left" size={24} color={colors.foreground} />
      </Pressable>
    </View>
  );
}
