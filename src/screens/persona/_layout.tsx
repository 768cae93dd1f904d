/*
 * Stack for the persona list and its edit page, without native headers.
 */
import { Stack } from 'expo-router';

export default function PersonaLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="edit" />
    </Stack>
  );
}
