/*
 * Draws the sources as a horizontally scrolling row of chips, with the selected one on a gradient.
 * The selection belongs to the parent: a press reports the key through `onSelect`, and the look
 * changes once `selected` comes back with it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { TOPIC_SOURCES } from '../constants';
import type { SourceFilterKey } from '../types';

/**
 * `as const` keeps this a readonly pair instead of a `string[]` of unknown length.
 */
const SELECTED_GRADIENT = ['hsl(20, 90%, 52%)', 'hsl(30, 100%, 65%)'] as const;

export interface SourceFilterProps {
  selected: SourceFilterKey;
  onSelect: (key: SourceFilterKey) => void;
}

export function SourceFilter({ selected, onSelect }: SourceFilterProps) {
  // `grow-0` holds the row to the height of its chips; a ScrollView would otherwise take a share
  // of the free height in the parent's column.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerClassName="gap-2 px-4"
      className="grow-0"
    >
      {TOPIC_SOURCES.map(({ key, label }) => {
        const isSelected = key === selected;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              // A press on the chip already selected ends here, so the parent hears of real
              // changes only.
              if (!isSelected) onSelect(key);
            }}
          >
            {isSelected ? (
              <LinearGradient
                colors={SELECTED_GRADIENT}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={{ borderRadius: 9999, paddingHorizontal: 16, paddingVertical: 7 }}
              >
                <Text className="text-sm font-semibold text-primary-foreground">{label}</Text>
              </LinearGradient>
            ) : (
              <View className="rounded-full border border-border bg-card px-4 py-1.5">
                <Text className="text-sm text-muted-foreground">{label}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
