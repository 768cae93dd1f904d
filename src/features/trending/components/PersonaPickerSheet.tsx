/*
 * Draws a bottom sheet with one pressable row per persona and a cancel button. It holds no state:
 * the parent opens and closes it through `visible`, and a pressed row only reports its persona's
 * id.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import type { Persona } from '@/features/persona';
import { BottomSheet, Button, colors } from '@/ui';

export interface PersonaPickerSheetProps {
  visible: boolean;
  /**
   * Narrowed to the four fields the rows read. A null or empty `positioning` leaves out the second
   * line of its row.
   */
  personas: Pick<Persona, 'id' | 'name' | 'is_default' | 'positioning'>[];
  /**
   * Does not close the sheet. The parent has to turn `visible` off, which lets it keep the sheet
   * open until its work with the chosen persona is done.
   */
  onSelect: (personaId: string) => void;
  /**
   * Serves both the cancel button and `BottomSheet` itself, so the parent has one place to react
   * to a dismissal.
   */
  onClose: () => void;
}

/** Asks which persona a topic is to be written as. */
export function PersonaPickerSheet({
  visible,
  personas,
  onSelect,
  onClose,
}: PersonaPickerSheetProps) {
  // Rows keep the order of `personas`. The default persona gets a badge but is neither moved to
  // the top nor chosen beforehand, and an empty array leaves just the texts and the cancel button.
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="persona-picker">
      <Text className="text-lg font-bold text-foreground">选择写作人设</Text>
      <Text className="mt-1 text-sm text-muted-foreground">
        文章将使用所选人设的风格和视角来创作
      </Text>
      <View className="mt-4 gap-2">
        {personas.map((persona) => (
          <Pressable
            key={persona.id}
            accessibilityRole="button"
            onPress={() => onSelect(persona.id)}
            className="flex-row items-center gap-3 rounded-xl border border-border p-3 active:bg-muted"
          >
            <View className="h-10 w-10 items-center justify-center rounded-full bg-primary-light">
              <Feather name="user" size={18} color={colors.primary} />
            </View>
            <View className="flex-1">
              <View className="flex-row items-center gap-2">
                <Text numberOfLines={1} className="shrink text-base font-semibold text-foreground">
                  {persona.name}
                </Text>
                {persona.is_default ? (
                  <View className="rounded-md bg-primary-light px-1.5 py-0.5">
                    <Text className="text-xs font-medium text-primary">默认</Text>
                  </View>
                ) : null}
              </View>
              {persona.positioning ? (
                <Text numberOfLines={1} className="mt-0.5 text-xs text-muted-foreground">
                  {persona.positioning}
                </Text>
              ) : null}
            </View>
            <Feather name="chevron-right" size={18} color={colors['muted-foreground']} />
          </Pressable>
        ))}
      </View>
      <Button variant="ghost" className="mt-3" onPress={onClose}>
        取消
      </Button>
    </BottomSheet>
  );
}
