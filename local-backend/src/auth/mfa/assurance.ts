import type { Transaction } from '../../db';

// A session's assurance level follows from the methods it was signed in with: a second factor
// verified in the session lifts it to aal2, and a refresh keeps whatever the session reached.

export type Aal = 'aal1' | 'aal2';

/** Methods that prove something the user has, beyond what they know. */
const SECOND_FACTORS = new Set(['totp']);

export interface Assurance {
  aal: Aal;
  /** Newest first, as the token's `amr` claim lists them. */
  amr: { method: string; timestamp: number }[];
}

/** Records that the session was (again) signed in with the method. */
export async function recordMethod(
  tx: Transaction,
  sessionId: string,
  method: string,
  now: Date,
): Promise<void> {
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method, created_at, updated_at)
     values ($1, $2, $3, $3)
     on conflict (session_id, authentication_method) do update set updated_at = excluded.updated_at`,
    [sessionId, method, now],
  );
}

/**
 * The session's level and methods. A session of a data folder made before methods were recorded
 * has none, and is taken as signed in once with `fallbackMethod` at `fallbackAt`.
 */
export async function sessionAssurance(
  tx: Transaction,
  sessionId: string,
  fallbackMethod: string,
  fallbackAt: number,
): Promise<Assurance> {
  const { rows } = await tx.query<{ authentication_method: string; updated_at: Date }>(
    `select authentication_method, updated_at from auth.mfa_amr_claims
     where session_id = $1 order by updated_at desc, authentication_method`,
    [sessionId],
  );
  if (rows.length === 0) {
    return { aal: 'aal1', amr: [{ method: fallbackMethod, timestamp: fallbackAt }] };
  }
  const amr = rows.map((row) => ({
    method: row.authentication_method,
    timestamp: Math.floor(row.updated_at.getTime() / 1000),
  }));
  return { aal: amr.some(({ method }) => SECOND_FACTORS.has(method)) ? 'aal2' : 'aal1', amr };
}
