import { PERSONA_LIMIT_REACHED, PERSONA_LIMITS, TIER_NAMES } from './constants';

const FREE_TIER = 'free';

// Own keys only: a tier such as "constructor" must not pick up an inherited property.
function lookup<T>(table: Readonly<Record<string, T>>, tier: string | null | undefined): T {
  const key = tier ?? FREE_TIER;
  return Object.hasOwn(table, key) ? table[key] : table[FREE_TIER];
}

/** Personas allowed for a tier; an absent or unknown tier gets the free allowance. */
export function personaLimit(tier: string | null | undefined): number {
  return lookup(PERSONA_LIMITS, tier);
}

/** Display name of a tier; an absent or unknown tier is named as the free one. */
export function tierName(tier: string | null | undefined): string {
  return lookup(TIER_NAMES, tier);
}

/** Whether a creator holding `count` personas may not create another. */
export function isAtPersonaLimit(count: number, tier: string | null | undefined): boolean {
  return count >= personaLimit(tier);
}

/**
 * Refuses a create when the cached list is already at the tier's limit. Without a cached list
 * the create goes ahead, and the backend is the one to judge.
 */
export function assertUnderPersonaLimit(
  cached: readonly unknown[] | undefined,
  tier: string | null | undefined,
): void {
  if (cached && isAtPersonaLimit(cached.length, tier)) {
    throw new Error(PERSONA_LIMIT_REACHED);
  }
}
