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
  /** Several digits arrived at once (a paste, a code filled in by the system): from `index` on. */
  onFill: (index: number, digits: string) => void;
  ref?: Ref<CodeBoxesHandle>;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** What arrived in a box besides the digit it held, which stays before or after the new text. */
function arrivedText(received: string, held: string): string {
  if (!held) return received;
  if (received.startsWith(held)) return received.slice(held.length);
  if (received.endsWith(held)) return received.slice(0, -held.length);
  return received;
}

/**
 * One box per digit of the e-mailed code; focus runs forward on a digit and back on Backspace,
 * and a pasted code spreads over the boxes.
 */
export function CodeBoxes({ digits, hasError, onType, onErase, onFill, ref }: CodeBoxesProps) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const last = digits.length - 1;
  const focus = (index: number) => boxes.current[index]?.focus();
  useImperativeHandle(ref, () => ({ focus }));

  const receive = (index: number, received: string) => {
    const arrived = onlyDigits(arrivedText(received, digits[index]));
    if (arrived.length > 1) {
      onFill(index, arrived);
      focus(Math.min(index + arrived.length, last));
      return;
    }
    // Typed: the box keeps the digit that arrived, else the last one it holds, or nothing.
    const digit = arrived || onlyDigits(received).slice(-1);
    onType(index, digit);
    if (digit && index < last) focus(index + 1);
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
          autoFocus={index === 0}
          // Lets the system offer the e-mailed code (iOS, Android) as one fill of the first box.
          textContentType={index === 0 ? 'oneTimeCode' : undefined}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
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
