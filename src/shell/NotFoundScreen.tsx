/*
 * Fallback page with one button that leads home. The button calls `replace` rather than `push`, so
 * the unmatched path does not stay in the history for the back action to return to.
 */
import { Stack, useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

/** Any path that matches no route. */
export function NotFoundScreen() {
  const router = useRouter();
  // `Stack.Screen` draws nothing here; it only sets this route's title.
  return (
    <>
      <Stack.Screen options={{ title: '页面未找到' }} />
      <View className="flex-1 items-center justify-center gap-4 bg-background px-6">
        <Text className="text-7xl">🙀</Text>
        <Text className="text-xl font-bold text-foreground">页面走丢了</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace('/')}
          className="rounded-xl bg-primary px-6 py-3 active:opacity-80"
        >
          <Text className="text-base font-semibold text-primary-foreground">返回首页</Text>
        </Pressable>
      </View>
    </>
  );
}
