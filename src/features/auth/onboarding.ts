import { supabase } from '@/backend';

import { authService } from './service';

export const ONBOARDING_PERSONA_TIMEOUT_MS = 3000;

async function hasPersonas(): Promise<boolean> {
  const { data, error } = await supabase
    .from('quilmo_personas')
    .select('id')
    .is('deleted_at', null)
    .limit(1);
  if (error) throw error;
  return data.length > 0;
}

/**
 * Whether the user is past onboarding: the profile says so, or personas exist already (an older
 * account, or a flag update that failed). Bounded so a slow backend cannot hold up start-up.
 */
export async function resolveOnboardingCompleted(
  userId: string,
  profileFlag: boolean | null | undefined,
): Promise<boolean> {
  if (profileFlag === true) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ONBOARDING_PERSONA_TIMEOUT_MS);
  });
  try {
    const found = await Promise.race([hasPersonas(), deadline]);
    if (!found) return false;
    authService.completeOnboarding(userId).catch(() => {
      // the next start finds the personas again and retries
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
