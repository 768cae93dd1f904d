import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { showAlert } from '@/ui';

import { readProfile, readProfileOrNone, storeSignedInUser } from './adopt-session';
import { FAILURE_ALERT_TITLES, failureText, type AlertedAuthAction } from './auth-errors';
import type { UsableAuthLink } from './auth-link';
import { NEW_SESSION_PAUSE_MS } from './constants';
import { logoutAndForget } from './logout';
import { authService } from './service';
import { buildNewAccountUser } from './session-user';
import { useAuthStore } from './store';

export interface SignUpResult {
  needsVerification: boolean;
}

export interface AuthActions {
  /** This screen's own flag: an action that waits for the backend is under way. */
  isSubmitting: boolean;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (email: string, password: string, nickname: string) => Promise<SignUpResult>;
  signOut: () => Promise<void>;
  resetPassword: (email: string) => Promise<void>;
  /** Fails with the Chinese text to show under the code boxes; shows no alert itself. */
  verifyOtp: (email: string, code: string) => Promise<void>;
  resendOtp: (email: string) => Promise<void>;
  /** Signs in with the session a reset link handed over; fails for an expired or used link. */
  startRecovery: (link: UsableAuthLink) => Promise<void>;
  /** Signs in with a sign-up mail's link; a failure is raised for the screen to show. */
  completeConfirmation: (link: UsableAuthLink) => Promise<void>;
  /** Sets the new password of the recovery session and puts the creator into the store. */
  updatePassword: (password: string) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showFailure(action: AlertedAuthAction, error: unknown): void {
  showAlert(FAILURE_ALERT_TITLES[action], failureText(action, error));
}

/** Shows the action's failure alert and passes the original error on to the caller. */
async function alertingFailure<T>(action: AlertedAuthAction, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    showFailure(action, error);
    throw error;
  }
}

/**
 * The account actions for one screen. They fill or empty the session store and never navigate:
 * the route rules of the root layout react to the store.
 */
export function useAuth(): AuthActions {
  const queryClient = useQueryClient();
  const [isSubmitting, setIsSubmitting] = useState(false);

  const submitting = useCallback(async <T>(run: () => Promise<T>): Promise<T> => {
    setIsSubmitting(true);
    try {
      return await run();
    } finally {
      setIsSubmitting(false);
    }
  }, []);

  const signIn = useCallback(
    (email: string, password: string) =>
      submitting(() =>
        alertingFailure('signIn', async () => {
          const { user, session } = await authService.signInWithEmail(email, password);
          if (!user || !session) return;
          // Unlike a restore, a profile that cannot be read fails the sign-in: the creator is
          // told, and the backend's own sign-in event fills the store without the row.
          const profile = await readProfile(user.id);
          await storeSignedInUser(user, session, profile);
        }),
      ),
    [submitting],
  );

  const signUp = useCallback(
    (email: string, password: string, nickname: string) =>
      submitting(() =>
        alertingFailure('signUp', async (): Promise<SignUpResult> => {
          const { user, session } = await authService.signUpWithEmail(email, password, nickname);
          if (!user) return { needsVerification: false };
          if (!session) return { needsVerification: true };
          await pause(NEW_SESSION_PAUSE_MS);
          const profile = await readProfileOrNone(user.id);
          const store = useAuthStore.getState();
          store.setSession(session);
          store.setUser(buildNewAccountUser(user, profile, nickname));
          return { needsVerification: false };
        }),
      ),
    [submitting],
  );

  const signOut = useCallback(async () => {
    try {
      await authService.signOut();
    } catch (error) {
      // The creator stays signed in, with the store and the cached data untouched.
      showFailure('signOut', error);
      return;
    }
    queryClient.clear();
    logoutAndForget();
  }, [queryClient]);

  const resetPassword = useCallback(
    (email: string) =>
      submitting(() =>
        alertingFailure('resetPassword', async () => {
          await authService.resetPassword(email);
          showAlert('发送成功', '重置密码链接已发送到您的邮箱');
        }),
      ),
    [submitting],
  );

  const verifyOtp = useCallback(
    (email: string, code: string) =>
      submitting(async () => {
        let result;
        try {
          result = await authService.verifyOtp(email, code);
        } catch (error) {
          throw new Error(failureText('verifyOtp', error));
        }
        const { user, session } = result;
        if (!user || !session) return;
        await pause(NEW_SESSION_PAUSE_MS);
        await storeSignedInUser(user, session, await readProfileOrNone(user.id));
      }),
    [submitting],
  );

  const resendOtp = useCallback(
    (email: string) => alertingFailure('resendOtp', () => authService.resendOtp(email)),
    [],
  );

  const startRecovery = useCallback(async (link: UsableAuthLink) => {
    await authService.completeAuthLink(link);
  }, []);

  const completeConfirmation = useCallback(async (link: UsableAuthLink) => {
    const { user, session } = await authService.completeAuthLink(link);
    if (!user || !session) throw new Error('the link opened no session');
    await pause(NEW_SESSION_PAUSE_MS);
    await storeSignedInUser(user, session, await readProfileOrNone(user.id));
  }, []);

  const updatePassword = useCallback(
    (password: string) =>
      submitting(() =>
        alertingFailure('updatePassword', async () => {
          const { user, session } = await authService.updatePassword(password);
          if (!user || !session) return;
          await storeSignedInUser(user, session, await readProfileOrNone(user.id));
          showAlert('密码已修改', '下次登录请使用新密码');
        }),
      ),
    [submitting],
  );

  return useMemo(
    () => ({
      isSubmitting,
      signIn,
      signUp,
      signOut,
      resetPassword,
      verifyOtp,
      resendOtp,
      startRecovery,
      completeConfirmation,
      updatePassword,
    }),
    [
      isSubmitting,
      signIn,
      signUp,
      signOut,
      resetPassword,
      verifyOtp,
      resendOtp,
      startRecovery,
      completeConfirmation,
      updatePassword,
    ],
  );
}
