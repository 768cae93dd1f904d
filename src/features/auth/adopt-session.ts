import { resolveOnboardingCompleted } from './onboarding';
import { authService } from './service';
import { buildSessionUser } from './session-user';
import { useAuthStore } from './store';
import type { AuthSession, AuthUser, ProfileRow } from './types';

// Reads of one user's profile row that overlap share one request: a sign-in action and the
// backend's "SIGNED_IN" event for the same sign-in both ask for the row within milliseconds.
const readsInFlight = new Map<string, Promise<ProfileRow | null>>();

/** The user's profile row, or none when there is no row. */
export function readProfile(userId: string): Promise<ProfileRow | null> {
  const running = readsInFlight.get(userId);
  if (running) return running;
  const read = authService.getProfile(userId).finally(() => readsInFlight.delete(userId));
  readsInFlight.set(userId, read);
  return read;
}

/** The profile row, where a failed read counts as no row. */
export async function readProfileOrNone(userId: string): Promise<ProfileRow | null> {
  try {
    return await readProfile(userId);
  } catch {
    return null;
  }
}

/**
 * Resolves onboarding, builds the user record and puts the session and record into the store.
 * Onboarding done is never undone: a sign-in and its backend event each build the record, and
 * the later one may have read the profile before the creator finished or skipped onboarding.
 */
export async function storeSignedInUser(
  user: AuthUser,
  session: AuthSession,
  profile: ProfileRow | null,
): Promise<void> {
  const onboarded = await resolveOnboardingCompleted(user.id, profile?.onboarding_completed);
  const store = useAuthStore.getState();
  const onboardedMeanwhile = store.user?.id === user.id && store.user.onboarding_completed;
  store.setSession(session);
  store.setUser(buildSessionUser(user, profile, onboarded || onboardedMeanwhile));
}
