/*
 * Renders the search field together with a clear button that exists only while there is text. The
 * text lives in the parent: typing and clearing both go through `onChange`, and the box shows
 * whatever comes back as `value`.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, TextInput, View } from 'react-native';

import { colors, PLACEHOLDER_COLOR } from '@/ui';

export interface AssetSearchBoxProps {
  value: string;
  /**
   * Receives the full new text on every edit, and an empty string from the clear button.
   */
  onChange: (text: string) => void;
}

export function AssetSearchBox({ value, onChange }: AssetSearchBoxProps) {
  return (
    <View className="flex-row items-center gap-2 rounded-xl border border-input bg-card px-3">
      <Feather name="search" size={18} color={colors['muted-foreground']} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="搜索名称、介绍或标签"
        placeholderTextColor={PLACEHOLDER_COLOR}
        returnKeyType="search"
        className="flex-1 py-2.5 text-base text-foreground outline-none"
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除搜索"
          hitSlop={8}
          onPress={() => onChange('')}
          className="h-6 w-6 items-center justify-center rounded-full bg-muted"
        >
          <Feather name="x" size={14} color={colors['muted-foreground']} />
        </Pressable>
      ) : null}
    </View>
  );
}
