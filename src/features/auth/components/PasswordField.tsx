import { Input, type InputProps } from '@/ui';

import { FieldGlyph } from './FieldGlyph';

export type PasswordFieldProps = Pick<
  InputProps,
  'value' | 'onChangeText' | 'onSubmitEditing' | 'error' | 'placeholder' | 'rightIcon'
> & {
  /** Hidden unless the form lets the creator show what was typed. */
  secureTextEntry?: boolean;
};

/** A password field of the account forms. */
export function PasswordField({ secureTextEntry = true, ...fieldProps }: PasswordFieldProps) {
  return (
    <Input
      icon={<FieldGlyph name="lock" />}
      autoCapitalize="none"
      secureTextEntry={secureTextEntry}
      {...fieldProps}
    />
  );
}
