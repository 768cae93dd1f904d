/*
 * Web host for the app's alerts. Requests reach it through the presenter it registers and join the
 * end of a queue in component state, whose head is drawn as a modal. A button press or a close
 * request drops the head, which brings up the next alert or, with none left, renders nothing.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import type { AlertButton, AlertRequest } from './alert-types';
import { registerAlertPresenter } from './alert.web';
import { cn } from './cn';
import { PhoneColumn } from './PhoneColumn';

/**
 * Keyed by every button style; a button without one is looked up as `default`.
 */
const BUTTON_TEXT: Record<NonNullable<AlertButton['style']>, string> = {
  default: 'text-primary font-semibold',
  cancel: 'text-muted-foreground font-medium',
  destructive: 'text-destructive font-semibold',
};

/** Draws the app's alerts as an in-app dialog, one at a time, in the order they were raised. */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  // What `registerAlertPresenter` returns becomes the effect's cleanup on unmount. The functional
  // update appends to the latest queue, so two alerts raised before the next render are both kept.
  useEffect(() => registerAlertPresenter((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    // Dropping the alert first means it closes even if `onPress` throws. With [first, second]
    // queued, a handler that raises a third leaves [second, third].
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };

  // A close request, such as Escape, drops the alert without running any button's `onPress`, not
  // even that of a cancel button.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => setQueue((q) => q.slice(1))}
    >
      <PhoneColumn variant="overlay">
        <View className="flex-1 items-center justify-center bg-black/40 px-8">
          <View accessibilityRole="alert" className="w-full max-w-sm rounded-2xl bg-card p-5 gap-3">
            <Text className="text-center text-lg font-bold text-foreground">{current.title}</Text>
            {current.message ? (
              <Text className="text-center text-base text-muted-foreground">{current.message}</Text>
            ) : null}
            <View className="mt-2 flex-row gap-3">
              {current.buttons.map((button, index) => (
                <Pressable
                  key={`${button.text}-${index}`}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  className="flex-1 items-center rounded-xl bg-muted py-3 active:opacity-80"
                >
                  <Text className={cn('text-base', BUTTON_TEXT[button.style ?? 'default'])}>
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </PhoneColumn>
    </Modal>
  );
}
