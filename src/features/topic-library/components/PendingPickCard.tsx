/*
 * Draws one pick of the pending queue as a row, with arrows for its place, its title and chips,
 * and a spinner or remove button at the end. The pick's status decides the variable parts: a
 * failed or refused pick gains a reason and a retry link, and one being generated has the spinner
 * where the remove button would be. The card holds no state, so presses go out through callbacks
 * and the row changes when its parent passes new props.
 */
import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { colors } from '@/ui';

import type { TopicPick } from '../types';
import { PickChips, UNKNOWN_TOPIC } from './PickChips';

const ARROW_ENABLED = 'hsl(20, 10%, 40%)';
const ARROW_DISABLED = 'hsl(20, 10%, 85%)';

// A pick that made no content says why; its retry is a new attempt (a refused one from another
// angle). The refused text itself is never shown to anyone.
const PROBLEMS: Partial<Record<string, string>> = {
  failed: '生成失败',
  refused: '内容未通过审核',
};

export interface PendingPickCardProps {
  pick: TopicPick;
  onRemove: (pickId: string) => void;
  /** Puts a failed or refused pick back in the queue. */
  onRetry: (pickId: string) => void;
  /**
   * The move callbacks take no id, unlike removal and retry, so the parent has to bind them to
   * this pick's place.
   */
  onMoveUp: () => void;
  onMoveDown: () => void;
  /**
   * In a queue of one pick both flags are true, which disables both arrows.
   */
  isFirst: boolean;
  isLast: boolean;
}

/**
 * `disabled` blocks the press, while `accessibilityState` reports the same flag to assistive
 * technology and is what the screen's test reads. The hit slop extends the small button's touch
 * area by 4 on each side.
 */
function Arrow({
  glyph,
  label,
  disabled,
  onPress,
}: {
  glyph: 'chevron-up' | 'chevron-down';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      className="h-7 w-7 items-center justify-center rounded-md active:bg-muted"
    >
      <Feather name={glyph} size={18} color={disabled ? ARROW_DISABLED : ARROW_ENABLED} />
    </Pressable>
  );
}

export function PendingPickCard({
  pick,
  onRemove,
  onRetry,
  onMoveUp,
  onMoveDown,
  isFirst,
  isLast,
}: PendingPickCardProps) {
  // A status without an entry, such as 'pending' or 'generating', gives undefined, and the whole
  // problem row with its retry link is left out.
  const problem = PROBLEMS[pick.status];
  return (
    <View
      testID="pending-pick"
      className="flex-row items-center gap-3 rounded-xl border border-border bg-card p-3"
    >
      <View className="gap-1">
        <Arrow glyph="chevron-up" label="上移" disabled={isFirst} onPress={onMoveUp} />
        <Arrow glyph="chevron-down" label="下移" disabled={isLast} onPress={onMoveDown} />
      </View>
      <View className="flex-1">
        <Text numberOfLines={2} className="text-base font-medium text-foreground">
          {pick.topic?.title ?? UNKNOWN_TOPIC}
        </Text>
        <PickChips pick={pick} />
        {problem ? (
          <View className="mt-1 flex-row items-center gap-2">
            <Feather name="alert-circle" size={12} color={colors.destructive} />
            <Text className="text-xs text-destructive">{problem}</Text>
            <Pressable
              accessibilityRole="button"
              hitSlop={6}
              onPress={() => onRetry(pick.id)}
              className="active:opacity-70"
            >
              <Text className="text-xs font-medium text-primary">重试</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {pick.status === 'generating' ? (
        <ActivityIndicator testID="pick-generating" size="small" color={colors.primary} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="移除"
          hitSlop={6}
          onPress={() => onRemove(pick.id)}
          className="h-8 w-8 items-center justify-center rounded-full bg-muted active:opacity-70"
        >
          <Feather name="x" size={16} color={colors['muted-foreground']} />
        </Pressable>
      )}
    </View>
  );
}
