import { useEffect } from 'react';

import { queryClient } from '@/query';

import { resolveOnboardingCompleted } from './onboarding';
import { authService } from './service';
import { buildSessionUser } from './session-user';
import { useAuthStore } from './store';
import type { AuthSession } from './types';

async function readProfileOrNone(userId: string) {
  try {
    return await authService.getProfile(userId);
  } catch {
    return null;
  }
}

/** Puts a session with its user record into the store; a failed profile read counts as no row. */
async function adoptSession(session: AuthSession): Promise<void> {
  const profile = await readProfileOrNone(session.user.id);
  const onboarded = await resolveOnboardingCompleted(
    session.user.id,
    profile?.onboarding_completed,
  );
  const store = useAuthStore.getState();
  store.setSession(session);
  store.setUser(buildSessionUser(session.user, profile, onboarded));
}

async function restoreSession(): Promise<void> {
  const session = await authService.getSession();
  if (session?.user) {
    await adoptSession(session);
  } else {
    useAuthStore.getState().setLoading(false);
  }
}

/** Restores the stored session once and follows the backend's sign-in and sign-out events. */
export function useAuthListener(): void {
  useEffect(() => {
    restoreSession().catch(() => useAuthStore.getState().setLoading(false));

    const subscription = authService.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_IN' && session?.user) {
        // The client runs listeners inside its own lock: never await a backend call here.
        setTimeout(() => {
          adoptSession(session).catch(() => undefined);
        }, 0);
      } else if (event === 'SIGNED_OUT') {
        queryClient.clear();
        useAuthStore.getState().logout();
      }
    });
    return () => subscription.unsubscribe();
  }, []);
}
