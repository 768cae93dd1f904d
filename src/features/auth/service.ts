/*
 * Puts the Supabase auth client and the profile table behind one object that throws the errors the
 * client returns, so callers need a single catch. The methods share the session kept in that
 * client: signing in, verifying a code or completing a link opens it, and updatePassword and
 * signOut then work on it. A rejected refresh token is the exception: getSession and signOut
 * settle it by dropping the local session.
 */
import { AuthApiError, type AuthChangeEvent } from '@supabase/supabase-js';

import { supabase } from '@/backend';

import { confirmationAddress, type UsableAuthLink } from './auth-link';
import { passwordResetAddress } from './recovery-link';
import { clearLocalAuthSession, isInvalidRefreshTokenError } from './refresh-token';
import type { AuthSession, AuthUser, ProfileRow } from './types';

/**
 * A user without a session after sign-up means the address still awaits confirmation; signUp in
 * useAuth reads it that way.
 */
export interface AuthResult {
  user: AuthUser | null;
  session: AuthSession | null;
}

export type AuthListener = (event: AuthChangeEvent, session: AuthSession | null) => void;

/**
 * Returns normally for a rejected refresh token, once the local session is cleared, and throws
 * anything else again, such as a network failure.
 */
async function settleRefreshTokenFailure(error: unknown): Promise<void> {
  if (!isInvalidRefreshTokenError(error)) throw error;
  await clearLocalAuthSession();
}

export const authService = {
  async getSession(): Promise<AuthSession | null> {
    try {
      const { data, error } = await supabase.auth.getSession();
      // Thrown into the catch below, so a returned error and a rejected call take the same path.
      if (error) throw error;
      return data.session;
    } catch (error) {
      await settleRefreshTokenFailure(error);
      return null;
    }
  },

  onAuthStateChange(listener: AuthListener) {
    const { data } = supabase.auth.onAuthStateChange(listener);
    return data.subscription;
  },

  async signInWithEmail(email: string, password: string): Promise<AuthResult> {
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return { user: data.user, session: data.session };
  },

  async signUpWithEmail(email: string, password: string, nickname: string): Promise<AuthResult> {
    // The nickname lands in the user's metadata, where metadataNickname finds it while the profile
    // row has none.
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: { data: { nickname }, emailRedirectTo: confirmationAddress() },
    });
    if (error) throw error;
    // With e-mail confirmation on, the backend answers an address that already has an account
    // like a new one, but without identities and without mailing a code: the same refusal as
    // without confirmation, so the creator is sent to sign in instead of waiting for a code.
    if (data.user?.identities?.length === 0) {
      // Reached for an empty list only: a missing user or missing identities give undefined, which
      // is not 0, and pass on.
      throw new AuthApiError('User already registered', 422, 'user_already_exists');
    }
    return { user: data.user, session: data.session };
  },

  async signOut(): Promise<void> {
    try {
      const { error } = await supabase.auth.signOut();
      if (error) throw error;
    } catch (error) {
      // A rejected refresh token counts as signed out; after any other error useAuth keeps the
      // store and the cached data.
      await settleRefreshTokenFailure(error);
    }
  },

  async verifyOtp(email: string, token: string): Promise<AuthResult> {
    const { data, error } = await supabase.auth.verifyOtp({ email, token, type: 'signup' });
    if (error) throw error;
    return { user: data.user, session: data.session };
  },

  async resendOtp(email: string): Promise<void> {
    const { error } = await supabase.auth.resend({
      email,
      type: 'signup',
      options: { emailRedirectTo: confirmationAddress() },
    });
    if (error) throw error;
  },

  async resetPassword(email: string): Promise<void> {
    const { error } = await supabase.auth.resetPasswordForEmail(email, {
      redirectTo: passwordResetAddress(),
    });
    if (error) throw error;
  },

  /** Finishes what a mail's link (sign-up or reset) handed to the app: the session it opens. */
  async completeAuthLink(link: UsableAuthLink): Promise<AuthResult> {
    // Ready tokens are installed as the session, a token hash is verified by its type, and the
    // remaining kind is a code to exchange, which needs the verifier this client stored when the
    // mail was requested.
    const { data, error } =
      link.kind === 'session'
        ? await supabase.auth.setSession({
            access_token: link.accessToken,
            refresh_token: link.refreshToken,
          })
        : link.kind === 'token_hash'
          ? await supabase.auth.verifyOtp({ token_hash: link.tokenHash, type: link.type })
          : await supabase.auth.exchangeCodeForSession(link.code);
    if (error) throw error;
    return { user: data.user, session: data.session };
  },

  /** Sets a new password for the signed-in user; gives the updated user and the session. */
  async updatePassword(password: string): Promise<AuthResult> {
    const { data, error } = await supabase.auth.updateUser({ password });
    if (error) throw error;
    // updateUser gives back the user alone, so the session is read from the client afterwards.
    return { user: data.user, session: (await supabase.auth.getSession()).data.session };
  },

  async completeOnboarding(userId: string): Promise<void> {
    const { error } = await supabase
      .from('quilmo_profiles')
      .update({ onboarding_completed: true })
      .eq('user_id', userId);
    if (error) throw error;
  },

  // No row gives null, which maybeSingle does not treat as an error; more than one matching row
  // does raise one.
  async getProfile(userId: string): Promise<ProfileRow | null> {
    const { data, error } = await supabase
      .from('quilmo_profiles')
      .select('*')
      .eq('user_id', userId)
      .maybeSingle<ProfileRow>();
    if (error) throw error;
    return data;
  },
};
