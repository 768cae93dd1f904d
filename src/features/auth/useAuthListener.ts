import { useEffect } from 'react';

import { queryClient } from '@/query';

import { readProfileOrNone, storeSignedInUser } from './adopt-session';
import { logoutAndForget } from './logout';
import { authService } from './service';
import { useAuthStore } from './store';
import type { AuthSession } from './types';

/**
 * Puts a session with its user record into the store; a failed profile read counts as no row.
 * The session goes in first, on its own: what needs only a session (the day's topics) starts at
 * once instead of waiting for the profile row and the onboarding check.
 */
async function adoptSession(session: AuthSession): Promise<void> {
  useAuthStore.getState().setSession(session);
  await storeSignedInUser(session.user, session, await readProfileOrNone(session.user.id));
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
        logoutAndForget();
      }
    });
    return () => subscription.unsubscribe();
  }, []);
}
