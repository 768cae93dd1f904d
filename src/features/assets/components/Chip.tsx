/*
 * Draws a small rounded button that the asset screen uses for its type filter and the editor for
 * its type choice. It does not toggle itself: the parent passes `selected`, which sets both the
 * colours and the state announced to screen readers.
 */
import { Pressable, Text } from 'react-native';

import { cn } from '@/ui';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A choice among several: filled with the primary colour when chosen. */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      className={cn(
        'rounded-full border px-3.5 py-1.5',
        selected ? 'border-primary bg-primary' : 'border-border bg-card active:bg-muted',
      )}
    >
      <Text className={cn('text-sm', selected ? 'font-semibold text-white' : 'text-foreground')}>
        {label}
      </Text>
    </Pressable>
  );
}
