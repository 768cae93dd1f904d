/*
 * Button whose look is built from two class tables, one keyed by variant and one by size.
 * `disabled` and `loading` merge into one inactive state that blocks presses and dims the button,
 * and `loading` also puts a spinner ahead of the content. Plain text gets a styled `Text`, while
 * other content is drawn as given.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, type PressableProps } from 'react-native';

import { cn } from './cn';
import { colors } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * `children` and `disabled` are declared again in narrower form: `Pressable` also accepts a render
 * function for the one and null for the other.
 */
export interface ButtonProps extends Omit<PressableProps, 'children' | 'disabled'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  children?: ReactNode;
  className?: string;
  textClassName?: string;
}

const CONTAINER: Record<ButtonVariant, string> = {
  primary: 'bg-primary active:opacity-80',
  secondary: 'bg-secondary active:opacity-80',
  outline: 'border border-border active:bg-muted',
  ghost: 'active:bg-muted',
  destructive: 'bg-destructive active:opacity-80',
};

const TEXT: Record<ButtonVariant, string> = {
  primary: 'text-primary-foreground font-semibold',
  secondary: 'text-secondary-foreground font-medium',
  outline: 'text-foreground font-medium',
  ghost: 'text-foreground font-medium',
  destructive: 'text-destructive-foreground font-semibold',
};

const SIZE: Record<ButtonSize, { container: string; text: string }> = {
  sm: { container: 'px-3 py-2 rounded-lg', text: 'text-sm' },
  md: { container: 'px-4 py-3 rounded-xl', text: 'text-base' },
  lg: { container: 'px-6 py-4 rounded-xl', text: 'text-lg' },
};

/**
 * These variants take the `primary-foreground` spinner; one in `primary` would vanish against the
 * primary button's own background.
 */
const LIGHT_SPINNER: ReadonlySet<ButtonVariant> = new Set(['primary', 'destructive']);

export function Button({
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  children,
  className,
  textClassName,
  ...pressableProps
}: ButtonProps) {
  // `loading` alone is enough, so a second press cannot reach `onPress` while the first is still
  // being handled.
  const inactive = disabled || loading;
  const isPlainText = typeof children === 'string' || typeof children === 'number';
  // `pressableProps` is spread after the role and accessibility state, so a caller can replace
  // those. `disabled` and `className` were taken out above and act only through `inactive` and
  // `cn`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...pressableProps}
      disabled={inactive}
      className={cn(
        'flex-row items-center justify-center gap-2',
        CONTAINER[variant],
        SIZE[size].container,
        inactive && 'opacity-50',
        className,
      )}
    >
      {loading && (
        <ActivityIndicator
          testID="button-spinner"
          size="small"
          color={LIGHT_SPINNER.has(variant) ? colors['primary-foreground'] : colors.primary}
        />
      )}
      {isPlainText ? (
        <Text className={cn(TEXT[variant], SIZE[size].text, textClassName)}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}
