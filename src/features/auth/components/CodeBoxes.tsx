import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { cn } from '@/ui';

export interface CodeBoxesHandle {
  focus: (index: number) => void;
}

export interface CodeBoxesProps {
  digits: readonly string[];
  hasError: boolean;
  /** A box received typing: `digit` is what it keeps ("" when nothing). */
  onType: (index: number, digit: string) => void;
  /** Backspace in an empty box: the box before it is to be emptied. */
  onErase: (index: number) => void;
  ref?: Ref<CodeBoxesHandle>;
}

/** What one box keeps of what it received: its last digit, or nothing. A paste is not spread. */
function lastDigit(received: string): string {
  return received.replace(/[^0-9]/g, '').slice(-1);
}

/** One box per digit of the e-mailed code; focus runs forward on a digit and back on Backspace. */
export function CodeBoxes({ digits, hasError, onType, onErase, ref }: CodeBoxesProps) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const focus = (index: number) => boxes.current[index]?.focus();
  useImperativeHandle(ref, () => ({ focus }));

  const receive = (index: number, received: string) => {
    const digit = lastDigit(received);
    onType(index, digit);
    if (digit && index < digits.length - 1) focus(index + 1);
  };

  const keyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace' || digits[index] || index === 0) return;
    onErase(index - 1);
    focus(index - 1);
  };

  return (
    <View className="flex-row gap-2.5">
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          accessibilityLabel={`验证码第${index + 1}位`}
          value={digit}
          onChangeText={(received) => receive(index, received)}
          onKeyPress={(event) => keyPress(index, event)}
          keyboardType="number-pad"
          selectTextOnFocus
          textAlign="center"
          className={cn(
            'h-14 min-w-0 flex-1 rounded-xl border-2 bg-card text-center text-2xl font-bold text-foreground outline-none',
            hasError ? 'border-destructive' : digit ? 'border-primary' : 'border-input',
          )}
        />
      ))}
    </View>
  );
}
