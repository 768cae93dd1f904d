import type { AuthUser, ProfileRow, SessionUser } from './types';

function metadataNickname(user: AuthUser): string {
  const nickname: unknown = user.user_metadata?.nickname;
  return typeof nickname === 'string' ? nickname : '';
}

/** Builds the session user record from the auth user and its profile row (none when missing). */
export function buildSessionUser(
  user: AuthUser,
  profile: ProfileRow | null,
  onboardingCompleted: boolean,
): SessionUser {
  const record: SessionUser = {
    id: user.id,
    email: user.email ?? '',
    nickname: profile?.nickname ?? metadataNickname(user),
    onboarding_completed: onboardingCompleted,
    subscription_tier: profile?.subscription_tier ?? 'free',
    created_at: user.created_at,
  };
  if (profile?.avatar_url != null) record.avatar_url = profile.avatar_url;
  return record;
}

/**
 * The record right after a registration that signed in at once: the account is new, so it is
 * not onboarded and on the free tier whatever the row says; the nickname just entered stands in
 * for a row that is not there yet.
 */
export function buildNewAccountUser(
  user: AuthUser,
  profile: ProfileRow | null,
  enteredNickname: string,
): SessionUser {
  return {
    ...buildSessionUser(user, profile, false),
    nickname: profile?.nickname ?? enteredNickname,
    subscription_tier: 'free',
  };
}
