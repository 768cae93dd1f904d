/*
 * Passes the navigation state, the current segments and the session store's flags to
 * `protectedRouteRedirect`, and goes to the route it names whenever one of them changes.
 */
import { useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { protectedRouteRedirect } from './protected-route';
import { useAuthStore } from './store';

/** Keeps signed-out users on the account screens and new users in onboarding. */
export function useProtectedRoute(): void {
  const router = useRouter();
  const segments = useSegments();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const isLoading = useAuthStore((state) => state.isLoading);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  // `null` stands for no user or no flag, kept apart from `false`.
  const onboardingCompleted = useAuthStore((state) => state.user?.onboarding_completed ?? null);
  const [firstSegment, secondSegment]: readonly (string | undefined)[] = segments;

  useEffect(() => {
    const target = protectedRouteRedirect({
      navigationReady,
      isLoading,
      isAuthenticated,
      onboardingCompleted,
      firstSegment,
      secondSegment,
    });
    // `replace` leaves no history entry, so going back does not return to the screen just left.
    if (target) router.replace(target);
  }, [
    router,
    navigationReady,
    isLoading,
    isAuthenticated,
    onboardingCompleted,
    firstSegment,
    secondSegment,
  ]);
}
