import '../global.css';

import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import {
  useAuthListener,
  useAuthStore,
  useProtectedRoute,
  useStrayAuthLink,
} from '@/features/auth';
import {
  ConsentGate,
  useDeviceConsent,
  useRecordConsent,
  type DeviceConsent,
} from '@/features/legal';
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

// Nothing that reaches the backend runs before the device has agreed to the current user
// agreement and privacy policy: the session restore, the prefetch and every screen wait for it.
function ConfiguredRoot() {
  const consent = useDeviceConsent();
  if (consent.status === 'checking') return null;
  if (consent.status === 'needed') return <ConsentRoot onAgree={consent.agree} />;
  return <AgreedRoot consent={consent.consent} />;
}

function ConsentRoot({ onAgree }: { onAgree: () => void }) {
  useEffect(() => {
    void SplashScreen.hideAsync();
  }, []);
  return (
    <RootFrame>
      <ConsentGate onAgree={onAgree} />
    </RootFrame>
  );
}

function AgreedRoot({ consent }: { consent: DeviceConsent }) {
  const [fontLoaded, fontError] = useFonts({
    SpaceMono: require('../../assets/fonts/SpaceMono-Regular.ttf'),
  });
  useAuthListener();
  // Before the route rules, which would send a signed-out visitor on and drop what the link holds.
  useStrayAuthLink();
  useProtectedRoute();
  usePrefetchDiscover();
  const hasSession = useAuthStore((state) => state.session !== null);
  useRecordConsent(
    consent,
    useAuthStore((state) => state.user?.id),
  );
  useEffect(() => {
    if (hasSession) preloadSignedInScreens();
  }, [hasSession]);

  useEffect(() => {
    if (fontLoaded) void SplashScreen.hideAsync();
  }, [fontLoaded]);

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
