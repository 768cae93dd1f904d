/*
 * Stack for the trending detail route, without a native header.
 */
import { Stack } from 'expo-router';

export default function TrendingLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="[id]" />
    </Stack>
  );
}
