/*
 * Draws one angle as a card row: its score in a ring, its text cut after three lines, and a
 * chevron. The colour worked out from the score is used for both ring and number, so the two
 * match.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { Card, colors } from '@/ui';

import { getScoreColor } from '../detail';
import type { Angle } from '../types';

export interface AngleCardProps {
  angle: Angle;
  /**
   * Without it the card takes no presses and is not announced as a button, but looks the same,
   * chevron included.
   */
  onPress?: () => void;
}

/** One suggested writing angle with its score in a ring of the score's colour. */
export function AngleCard({ angle, onPress }: AngleCardProps) {
  const colour = getScoreColor(angle.score);
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      className="active:opacity-80"
    >
      <Card className="flex-row items-center gap-3">
        <View
          testID="angle-score"
          style={{ borderColor: colour, borderWidth: 2.5 }}
          className="h-11 w-11 items-center justify-center rounded-full"
        >
          <Text style={{ color: colour }} className="text-sm font-bold">
            {angle.score}
          </Text>
        </View>
        <Text numberOfLines={3} className="flex-1 text-sm leading-5 text-foreground">
          {angle.text}
        </Text>
        <Feather name="chevron-right" size={18} color={colors.border} />
      </Card>
    </Pressable>
  );
}
