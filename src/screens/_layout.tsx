/*
 * Root of the route tree: it holds the splash screen until something can be drawn, then mounts the
 * stack inside `RootFrame`. `RootLayout` branches on `backendSettings.ok` first, so the font, auth
 * and prefetch hooks run only in `ConfiguredRoot`. The splash is hidden separately on each path:
 * font loaded, settings missing, or an error caught by `ErrorBoundary`.
 */
import '../global.css';

import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { useAuthListener, useAuthStore, useProtectedRoute } from '@/features/auth';
// Not the feature's index: that would bring the Discover screen's code into the first download.
import { usePrefetchDiscover } from '@/features/trending/queries';
import {
  backendSettings,
  MissingSettingsScreen,
  preloadSignedInScreens,
  RootErrorView,
  RootFrame,
  type RootErrorViewProps,
} from '@/shell';

void SplashScreen.preventAutoHideAsync();

/**
 * Keeps the tabs beneath a route opened directly by a link, so going back has somewhere to go.
 */
export const unstable_settings = {
  initialRouteName: '(tabs)',
};

export function ErrorBoundary(props: RootErrorViewProps) {
  // A failure before the first frame (the font, say) must not stay hidden behind the splash.
  useEffect(() => {
    void SplashScreen.hideAsync();
  }, []);
  return <RootErrorView {...props} />;
}

export default function RootLayout() {
  if (!backendSettings.ok) return <UnconfiguredRoot />;
  return <ConfiguredRoot />;
}

function UnconfiguredRoot() {
  useEffect(() => {
    void SplashScreen.hideAsync();
  }, []);
  // `RootLayout` renders this only when `ok` is false; the check is repeated to narrow the type so
  // that `problems` can be read.
  return backendSettings.ok ? null : <MissingSettingsScreen problems={backendSettings.problems} />;
}

function ConfiguredRoot() {
  const [fontLoaded, fontError] = useFonts({
    SpaceMono: require('../../assets/fonts/SpaceMono-Regular.ttf'),
  });
  useAuthListener();
  useProtectedRoute();
  usePrefetchDiscover();
  const hasSession = useAuthStore((state) => state.session !== null);
  // Depends on a boolean, so replacing one session object with another does not start the preload
  // again.
  useEffect(() => {
    if (hasSession) preloadSignedInScreens();
  }, [hasSession]);

  useEffect(() => {
    if (fontLoaded) void SplashScreen.hideAsync();
  }, [fontLoaded]);

  // Throwing while rendering hands the font failure to `ErrorBoundary`. It must come before the
  // null return, since a failed font also leaves `fontLoaded` false and the splash would stay up.
  if (fontError) throw fontError;
  if (!fontLoaded) return null;

  return (
    <RootFrame>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="(auth)" options={{ animation: 'fade' }} />
        <Stack.Screen name="assets/index" />
        <Stack.Screen name="subscription/index" />
        <Stack.Screen name="subscription/payment-result" />
        <Stack.Screen name="+not-found" />
      </Stack>
    </RootFrame>
  );
}
