/*
 * Small label whose colours come from a table keyed by variant. Text or a number is wrapped in the
 * variant's text style; other content is drawn as given and must bring its own `Text` and colours.
 */
import type { ReactNode } from 'react';
import { Text, View, type ViewProps } from 'react-native';

import { cn } from './cn';

export type BadgeVariant =
  'default' | 'primary' | 'success' | 'warning' | 'destructive' | 'outline';

export interface BadgeProps extends ViewProps {
  variant?: BadgeVariant;
  children?: ReactNode;
  className?: string;
}

/**
 * Text classes are kept apart because native text does not inherit its colour from a surrounding
 * `View`.
 */
const VARIANT: Record<BadgeVariant, { container: string; text: string }> = {
  default: { container: 'bg-muted', text: 'text-muted-foreground' },
  primary: { container: 'bg-primary-light', text: 'text-primary' },
  success: { container: 'bg-badge-success-bg', text: 'text-badge-success-text' },
  warning: { container: 'bg-badge-warning-bg', text: 'text-badge-warning-text' },
  destructive: { container: 'bg-badge-destructive-bg', text: 'text-badge-destructive-text' },
  outline: { container: 'border border-border', text: 'text-foreground' },
};

export function Badge({ variant = 'default', children, className, ...viewProps }: BadgeProps) {
  // The number 0 counts as plain text and shows "0". Mixed children such as `{3} 篇` arrive as an
  // array and are not wrapped; a single template string is.
  const isPlainText = typeof children === 'string' || typeof children === 'number';
  return (
    <View
      {...viewProps}
      className={cn('self-start rounded-md px-2 py-0.5', VARIANT[variant].container, className)}
    >
      {isPlainText ? (
        <Text className={cn('text-xs font-medium', VARIANT[variant].text)}>{children}</Text>
      ) : (
        children
      )}
    </View>
  );
}
