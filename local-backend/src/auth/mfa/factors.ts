/*
 * Reads and deletes a user's second factors and shapes them for answers. Rows carry the secret, so
 * they pass through `factorJson` before leaving the backend. The queries run in the caller's
 * transaction.
 */
import type { Transaction } from '../../db';
import { factorNotFound } from './errors';

export interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: 'totp';
  status: 'unverified' | 'verified';
  secret: string;
  /**
   * A string, so convert it before comparing it with a numeric step: as strings, '9' sorts after
   * '10'.
   */
  last_used_step: string | null;
  last_challenged_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/** A factor as the user object and the admin API list it (never with its secret). */
export function factorJson(factor: FactorRow) {
  // A missing or empty name and a missing challenge time leave their keys out instead of giving
  // null.
  return {
    id: factor.id,
    ...(factor.friendly_name ? { friendly_name: factor.friendly_name } : {}),
    factor_type: factor.factor_type,
    status: factor.status,
    created_at: factor.created_at.toISOString(),
    updated_at: factor.updated_at.toISOString(),
    ...(factor.last_challenged_at
      ? { last_challenged_at: factor.last_challenged_at.toISOString() }
      : {}),
  };
}

export type FactorJson = ReturnType<typeof factorJson>;

export async function factorsOf(tx: Transaction, userId: string): Promise<FactorRow[]> {
  // The id settles the order of factors created at the same moment.
  const { rows } = await tx.query<FactorRow>(
    'select * from auth.mfa_factors where user_id = $1 order by created_at, id',
    [userId],
  );
  return rows;
}

/** One of the user's factors, locked for the rest of the transaction; 404 for anyone else's. */
export async function factorOf(
  tx: Transaction,
  userId: string,
  factorId: string,
): Promise<FactorRow> {
  // An id of the wrong shape never reaches the database and ends in the same 404 as an unknown
  // one.
  const { rows } = /^[0-9a-f-]{36}$/i.test(factorId)
    ? await tx.query<FactorRow>(
        'select * from auth.mfa_factors where id = $1 and user_id = $2 for update',
        [factorId, userId],
      )
    : { rows: [] };
  if (!rows[0]) throw factorNotFound();
  return rows[0];
}

export async function deleteFactor(tx: Transaction, factorId: string): Promise<void> {
  // Only the id is matched, so the caller settles ownership first, for instance with `factorOf`.
  await tx.query('delete from auth.mfa_factors where id = $1', [factorId]);
}
