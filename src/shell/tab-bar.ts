import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from '@/ui';

export const TAB_BAR_BASE_HEIGHT = 56;

export const TAB_BAR_TINT = {
  active: colors.primary,
  inactive: colors['muted-foreground'],
} as const;

export const TAB_BAR_LABEL_STYLE: TextStyle = { fontSize: 11, fontWeight: '500' };

/** The bar grows by the device's bottom inset and keeps its content above it. */
export function tabBarStyle(bottomInset: number): ViewStyle {
  return {
    backgroundColor: '#FFFFFF',
    borderTopColor: colors.border,
    borderTopWidth: 0.5,
    height: TAB_BAR_BASE_HEIGHT + bottomInset,
    paddingBottom: bottomInset,
  };
}
