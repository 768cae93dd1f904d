import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PhoneColumn } from './PhoneColumn';

export interface BottomSheetProps {
  visible: boolean;
  /** Called for a tap on the backdrop, the system's back action and Escape on the web. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

const SLIDE_FROM = 400;
const SLIDE_MS = 250;

/**
 * A sheet that slides up from the bottom over a dimmed backdrop. On a wide web window it stays
 * inside the app's phone-width column; the page behind it does not scroll.
 */
export function BottomSheet({ visible, onClose, children, testID }: BottomSheetProps) {
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <PhoneColumn variant="overlay">
        <View className="flex-1 justify-end">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="bottom-sheet-backdrop"
            onPress={onClose}
            className="absolute inset-0 bg-black/40"
          />
          {/* Styled through its child: class names on an animated view would freeze its motion. */}
          <Animated.View testID={testID} style={{ transform: [{ translateY: offset }] }}>
            <View className="rounded-t-3xl bg-card">
              <SafeAreaView edges={['bottom']}>
                <View className="px-5 pb-4 pt-3">
                  <View className="mb-4 h-1.5 w-10 self-center rounded-full bg-border" />
                  {children}
                </View>
              </SafeAreaView>
            </View>
          </Animated.View>
        </View>
      </PhoneColumn>
    </Modal>
  );
}
