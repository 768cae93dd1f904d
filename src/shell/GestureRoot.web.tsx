import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * On the web the gesture root does nothing a plain view does not, and its package would bring all
 * of react-native-reanimated into the first download.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
