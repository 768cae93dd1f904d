/*
 * Presets the shared Input for an e-mail address and leaves value, error and submit handling to
 * the caller.
 */
import { Input, type InputProps } from '@/ui';

import { FieldGlyph } from './FieldGlyph';

export type EmailFieldProps = Pick<
  InputProps,
  'value' | 'onChangeText' | 'onSubmitEditing' | 'error' | 'placeholder'
>;

/** The e-mail address field of the account forms. */
export function EmailField({ placeholder = '邮箱', ...fieldProps }: EmailFieldProps) {
  // The spread comes last, so a passed prop wins over a preset.
  return (
    <Input
      placeholder={placeholder}
      icon={<FieldGlyph name="mail" />}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...fieldProps}
    />
  );
}
