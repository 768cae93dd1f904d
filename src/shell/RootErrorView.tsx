/*
 * Shows a caught error with a retry button; what retrying does is up to the caller's `retry`.
 */
import { Text, View } from 'react-native';

import { Button } from '@/ui';

export interface RootErrorViewProps {
  error: Error;
  retry: () => void;
}

/** What the app shows instead of a screen that failed to render. */
export function RootErrorView({ error, retry }: RootErrorViewProps) {
  // The detail is added only for a non-empty message: 'timeout' gives a second line reading
  // （timeout）, and '' leaves just the fixed sentence.
  return (
    <View className="flex-1 items-center justify-center gap-4 bg-background px-8">
      <Text className="text-5xl">😵</Text>
      <Text className="text-xl font-bold text-foreground">出错了</Text>
      <Text className="text-center text-base text-muted-foreground">
        页面遇到了问题，请重试。{error.message ? `\n（${error.message}）` : ''}
      </Text>
      <Button onPress={retry}>重试</Button>
    </View>
  );
}
