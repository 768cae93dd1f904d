import { supabase } from '@/backend';

/** A stored session whose refresh token the backend no longer accepts. */
export function isInvalidRefreshTokenError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : error == null ? '' : String(error);
  return text.includes('Invalid Refresh Token') || text.includes('Refresh Token Not Found');
}

/** Forgets the session on this device only; nothing else can be done if that fails too. */
export async function clearLocalAuthSession(): Promise<void> {
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // ignored: the session is unusable either way
  }
}
