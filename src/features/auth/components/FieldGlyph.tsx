import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { colors } from '@/ui';

export type Glyph = ComponentProps<typeof Feather>['name'];

/** The glyph at the start of an account form field. */
export function FieldGlyph({ name }: { name: Glyph }) {
  return <Feather name={name} size={18} color={colors['muted-foreground']} />;
}
