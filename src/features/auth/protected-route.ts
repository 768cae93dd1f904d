export const LOGIN_PATH = '/(auth)/login';
export const ONBOARDING_PATH = '/persona/edit?onboarding=true';
export const HOME_PATH = '/(tabs)';
const LEGAL_SEGMENT = 'legal';

export interface RouteGuardState {
  navigationReady: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
  /** The user record's flag; null when no record is present. */
  onboardingCompleted: boolean | null;
  firstSegment: string | undefined;
  secondSegment?: string;
}

/** Where the current screen must be replaced to, or null to stay. */
export function protectedRouteRedirect(state: RouteGuardState): string | null {
  const { navigationReady, isLoading, isAuthenticated, onboardingCompleted, firstSegment } = state;
  if (!navigationReady || isLoading) return null;
  // The user agreement and the privacy policy are for everyone to read, signed in or not.
  if (firstSegment === LEGAL_SEGMENT) return null;
  const onAuthScreen = firstSegment === '(auth)';
  // A reset link signs the creator in before the new password is set: the screen for it stays,
  // and sends the creator on when done.
  if (onAuthScreen && state.secondSegment === 'reset-password') return null;
  if (!isAuthenticated) return onAuthScreen ? null : LOGIN_PATH;
  const needsOnboarding = onboardingCompleted === false;
  if (onAuthScreen) return needsOnboarding ? ONBOARDING_PATH : HOME_PATH;
  if (needsOnboarding && firstSegment !== 'persona') return ONBOARDING_PATH;
  return null;
}
