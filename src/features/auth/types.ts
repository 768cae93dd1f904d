import type { Session, User } from '@supabase/supabase-js';

/** The signed-in user as the rest of the app sees it. */
export interface SessionUser {
  id: string;
  email: string;
  nickname: string;
  avatar_url?: string;
  onboarding_completed: boolean;
  /** The profile's tier as stored; readers map values they do not know to "free". */
  subscription_tier: string;
  created_at: string;
}

/** A row of `quilmo_profiles` as far as the app reads it. */
export interface ProfileRow {
  user_id: string;
  nickname: string | null;
  avatar_url: string | null;
  onboarding_completed: boolean | null;
  subscription_tier: string | null;
}

export type AuthSession = Session;
export type AuthUser = User;
