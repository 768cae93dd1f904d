import type { Claims } from '../db';

/** Far more tokens than are in use at once on a developer's machine, and a few hundred KB. */
const REMEMBERED_TOKENS = 1000;

/**
 * Access tokens whose signature has checked out. Checking an ES256 signature costs more than a
 * small read itself, and a client sends the same token with every request until it refreshes it:
 * a token is the same bytes each time, so its signature stays good, and only its expiry is read
 * against the clock again.
 */
export class VerifiedTokens {
  private readonly claims = new Map<string, Readonly<Claims>>();

  constructor(private readonly capacity = REMEMBERED_TOKENS) {}

  /** The claims of a token checked before, while unexpired at `nowMs`; otherwise null. */
  claimsOf(token: string, nowMs: number): Readonly<Claims> | null {
    const claims = this.claims.get(token);
    if (!claims) return null;
    // As the full check: expired from the second its `exp` names.
    if (typeof claims.exp !== 'number' || claims.exp <= Math.floor(nowMs / 1000)) {
      this.claims.delete(token);
      return null;
    }
    return claims;
  }

  /** Keeps a token that has just passed the full check; the longest kept goes when full. */
  remember(token: string, claims: Claims): Readonly<Claims> {
    if (this.claims.size >= this.capacity) {
      this.claims.delete(this.claims.keys().next().value!);
    }
    const kept = Object.freeze({ ...claims });
    this.claims.set(token, kept);
    return kept;
  }
}
