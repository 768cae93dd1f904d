import { resolveOnboardingCompleted } from './onboarding';
import { authService } from './service';
import { buildSessionUser } from './session-user';
import { useAuthStore } from './store';
import type { AuthSession, AuthUser, ProfileRow } from './types';

/** The profile row, where a failed read counts as no row. */
export async function readProfileOrNone(userId: string): Promise<ProfileRow | null> {
  try {
    return await authService.getProfile(userId);
  } catch {
    return null;
  }
}

/** Resolves onboarding, builds the user record and puts the session and record into the store. */
export async function storeSignedInUser(
  user: AuthUser,
  session: AuthSession,
  profile: ProfileRow | null,
): Promise<void> {
  const onboarded = await resolveOnboardingCompleted(user.id, profile?.onboarding_completed);
  const store = useAuthStore.getState();
  store.setSession(session);
  store.setUser(buildSessionUser(user, profile, onboarded));
}
