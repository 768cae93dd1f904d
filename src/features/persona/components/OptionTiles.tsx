/*
 * Draws a list of options as tiles that act as radio buttons or checkboxes. The choice lives with
 * the caller, which answers for each tile whether it is chosen and changes the choice on a press.
 */
import { Pressable, Text, View } from 'react-native';

import { cn } from '@/ui';

interface OptionTilesProps {
  /**
   * Each text is both the label and the React key, so the options must be distinct.
   */
  options: readonly string[];
  isChosen: (option: string) => boolean;
  onPress: (option: string) => void;
  /** Several tiles may be chosen at once. */
  multiple?: boolean;
}

/** Choice tiles, two per row. */
export function OptionTiles({ options, isChosen, onPress, multiple = false }: OptionTilesProps) {
  return (
    <View className="flex-row flex-wrap justify-between gap-y-3">
      {options.map((option) => {
        const chosen = isChosen(option);
        // Two tiles of 48.5% fill 97% of a row and leave 3% as the gap between them. Radio tiles
        // report "selected" and checkboxes "checked" to screen readers.
        return (
          <Pressable
            key={option}
            accessibilityRole={multiple ? 'checkbox' : 'radio'}
            accessibilityState={multiple ? { checked: chosen } : { selected: chosen }}
            onPress={() => onPress(option)}
            className={cn(
              'w-[48.5%] items-center justify-center rounded-xl border-2 px-3 py-4 active:opacity-80',
              chosen ? 'border-primary bg-primary-light' : 'border-transparent bg-muted',
            )}
          >
            <Text
              className={cn('text-base', chosen ? 'font-semibold text-primary' : 'text-foreground')}
            >
              {option}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
