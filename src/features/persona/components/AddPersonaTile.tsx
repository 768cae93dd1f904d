/*
 * Draws the dashed tile that offers a new persona, or shows a lock and a "limit reached" text once
 * the allowance is used up. It keeps no state: the caller decides when the limit is reached and
 * words the allowance line.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { cn, colors } from '@/ui';

interface AddPersonaTileProps {
  atLimit: boolean;
  /** The allowance line under the tile's text. */
  allowance: string;
  /**
   * Called at the limit too, since the tile is never disabled; the caller must check the limit
   * before opening the editor.
   */
  onPress: () => void;
}

export function AddPersonaTile({ atLimit, allowance, onPress }: AddPersonaTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className={cn(
        'items-center gap-2 rounded-xl border-2 border-dashed px-4 py-6 active:opacity-80',
        atLimit ? 'border-border' : 'border-primary/40',
      )}
    >
      <View
        className={cn(
          'h-11 w-11 items-center justify-center rounded-xl',
          atLimit ? 'bg-muted' : 'bg-primary-light',
        )}
      >
        <Feather
          name={atLimit ? 'lock' : 'plus'}
          size={22}
          color={atLimit ? colors['muted-foreground'] : colors.primary}
        />
      </View>
      <Text
        className={cn('text-base font-medium', atLimit ? 'text-muted-foreground' : 'text-primary')}
      >
        {atLimit ? '已达上限' : '添加新人设'}
      </Text>
      <Text className="text-xs text-muted-foreground">{allowance}</Text>
    </Pressable>
  );
}
