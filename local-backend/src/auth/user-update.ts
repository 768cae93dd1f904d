import type { BackendContext } from '../context';
import type { Transaction } from '../db';
import { codeHash, consumeCode, recordWrongCode } from './codes';
import { AuthError, validationFailed } from './errors';
import { assertPasswordAcceptable, hashPassword, verifyPassword } from './passwords';
import { readUserMetadata } from './metadata';
import { endSessions } from './sessions';
import { findUserById, userJson, type UserJson, type UserRow } from './users';

export interface UserChanges {
  password?: unknown;
  /** The code of a reauthentication mail. */
  nonce?: unknown;
  data?: unknown;
  email?: unknown;
}

const samePassword = () =>
  new AuthError(422, 'same_password', 'New password should be different from the old password.');

/** Top-level keys replace the stored ones and a null removes one, as the hosted service merges. */
export function mergedMetadata(stored: Record<string, unknown>, changes: Record<string, unknown>) {
  const merged = { ...stored };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * A password change sent with a reauthentication code: the code must be the user's live one, and
 * is used up by it. (A hosted project asks for one only with "Secure password change" on; a code
 * given is checked here either way, so a wrong one never passes.)
 */
async function consumeReauthenticationCode(
  ctx: BackendContext,
  tx: Transaction,
  user: UserRow,
  nonce: unknown,
): Promise<boolean> {
  const code = typeof nonce === 'string' ? nonce.trim() : '';
  const hash = user.email ? codeHash(ctx.jwtSecret, user.email, code) : '';
  const kinds = ['reauthentication_token'] as const;
  if ((await consumeCode(tx, kinds, hash, ctx.now()))?.userId === user.id) return true;
  if (user.email) await recordWrongCode(tx, kinds, user.email);
  return false;
}

/** The answer to a wrong reauthentication code: returned, so the wrong try is committed. */
export const WRONG_NONCE = Symbol('wrong reauthentication code');

/**
 * PUT /user for the signed-in caller: a new password (which ends the user's other sessions, so a
 * reset locks out whoever knew the old one) and changes to the user's metadata.
 */
export async function updateUser(
  ctx: BackendContext,
  tx: Transaction,
  caller: { userId: string; sessionId: string },
  changes: UserChanges,
): Promise<UserJson | typeof WRONG_NONCE> {
  if (changes.email !== undefined) {
    throw validationFailed('Changing the e-mail address is not supported by the local backend');
  }
  const user = await findUserById(tx, caller.userId);
  if (!user)
    throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  const now = ctx.now();

  if (changes.password !== undefined) {
    const password = typeof changes.password === 'string' ? changes.password : '';
    assertPasswordAcceptable(password);
    if (
      changes.nonce !== undefined &&
      !(await consumeReauthenticationCode(ctx, tx, user, changes.nonce))
    ) {
      return WRONG_NONCE;
    }
    if (await verifyPassword(password, user.encrypted_password)) throw samePassword();
    await tx.query('update auth.users set encrypted_password = $2, updated_at = $3 where id = $1', [
      user.id,
      await hashPassword(password),
      now,
    ]);
    await endSessions(tx, user.id, caller.sessionId, 'others');
  }

  if (changes.data !== undefined) {
    if (typeof changes.data !== 'object' || changes.data === null || Array.isArray(changes.data)) {
      throw validationFailed('User metadata must be an object');
    }
    // what the tokens will carry from now on
    const metadata = readUserMetadata(
      mergedMetadata(user.raw_user_meta_data, changes.data as Record<string, unknown>),
    );
    await tx.query('update auth.users set raw_user_meta_data = $2, updated_at = $3 where id = $1', [
      user.id,
      metadata,
      now,
    ]);
  }

  return userJson(tx, (await findUserById(tx, user.id))!);
}
