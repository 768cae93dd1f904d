/*
 * Padded, rounded container with a faint shadow; other `View` props pass through.
 */
import { View, type ViewProps } from 'react-native';

import { cn } from './cn';
import { colors } from './theme';

export interface CardProps extends ViewProps {
  className?: string;
}

/**
 * iOS draws the `shadow*` values, while Android uses `elevation`.
 */
const CARD_SHADOW = {
  shadowColor: colors.foreground,
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.04,
  shadowRadius: 3,
  elevation: 2,
} as const;

/**
 * The caller's `style` comes last in the array, so it can override the shadow.
 */
export function Card({ className, style, children, ...viewProps }: CardProps) {
  return (
    <View
      {...viewProps}
      className={cn('rounded-xl bg-card p-4', className)}
      style={[CARD_SHADOW, style]}
    >
      {children}
    </View>
  );
}
