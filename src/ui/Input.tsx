import type { ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { cn } from './cn';
import { PLACEHOLDER_COLOR } from './theme';

export interface InputProps extends TextInputProps {
  label?: string;
  error?: string;
  icon?: ReactNode;
  rightIcon?: ReactNode;
  className?: string;
  containerClassName?: string;
  /** Shows how much of `maxLength` the text uses ("18/20") under the field. */
  showCount?: boolean;
}

export function Input({
  label,
  error,
  icon,
  rightIcon,
  className,
  containerClassName,
  showCount = false,
  ...fieldProps
}: InputProps) {
  const hasError = Boolean(error);
  const { maxLength, value } = fieldProps;
  const count =
    showCount && maxLength !== undefined ? <CharacterCount text={value} max={maxLength} /> : null;
  return (
    <View className={cn('w-full gap-1.5', containerClassName)}>
      {label ? <Text className="text-sm font-medium text-foreground">{label}</Text> : null}
      <View
        testID="input-box"
        className={cn(
          'flex-row items-center rounded-xl border bg-card',
          hasError ? 'border-destructive' : 'border-input',
        )}
      >
        {icon ? <View className="pl-3">{icon}</View> : null}
        <TextInput
          placeholderTextColor={PLACEHOLDER_COLOR}
          accessibilityLabel={label || undefined}
          {...fieldProps}
          // The box around the field shows where it is; the browser's own focus ring would draw a
          // second, square frame inside the rounded one.
          className={cn(
            'flex-1 py-3 text-base text-foreground outline-none',
            icon ? 'pl-2' : 'pl-4',
            rightIcon ? 'pr-2' : 'pr-4',
            className,
          )}
        />
        {rightIcon ? <View className="pr-3">{rightIcon}</View> : null}
      </View>
      {hasError || count ? (
        <View className="flex-row items-start gap-2">
          <Text className="flex-1 text-xs text-destructive">{error}</Text>
          {count}
        </View>
      ) : null}
    </View>
  );
}

/** "18/20": the characters a text uses of the most a field takes. */
export function CharacterCount({ text, max }: { text: string | undefined; max: number }) {
  const used = text?.length ?? 0;
  return (
    <Text
      accessibilityLabel={`已输入 ${used} 字，最多 ${max} 字`}
      className={cn('text-xs', used > max ? 'text-destructive' : 'text-muted-foreground')}
    >
      {`${used}/${max}`}
    </Text>
  );
}
