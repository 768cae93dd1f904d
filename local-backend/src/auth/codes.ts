import { createHash, randomInt } from 'node:crypto';
import type { Transaction } from '../db';
import { overEmailSendRateLimit } from './errors';
import { normaliseEmail } from './users';

export type CodeKind = 'confirmation_token' | 'recovery_token';

export const CODE_LIFETIME_MS = 3600_000;
export const MAIL_INTERVAL_MS = 60_000;

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Codes are kept only as a hash bound to the address they were sent to. */
export function codeHash(email: string, code: string): string {
  return createHash('sha224')
    .update(normaliseEmail(email) + code)
    .digest('hex');
}

/** Refuses a new mail to an address within a minute of the previous one of the same kind. */
export function assertMailAllowed(lastSentAt: Date | null, now: Date): void {
  if (!lastSentAt) return;
  const left = lastSentAt.getTime() + MAIL_INTERVAL_MS - now.getTime();
  if (left > 0) throw overEmailSendRateLimit(left / 1000);
}

/** Replaces any earlier code of the kind: only the newest mail's code works. */
export async function storeCode(
  tx: Transaction,
  userId: string,
  kind: CodeKind,
  hash: string,
  now: Date,
): Promise<void> {
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, created_at)
     values ($1, $2, $3, $4)
     on conflict (user_id, token_type) do update set token_hash = excluded.token_hash, created_at = excluded.created_at`,
    [userId, kind, hash, now],
  );
  const column = kind === 'confirmation_token' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${column} = $2 where id = $1`, [userId, now]);
}

/** Uses up a live code of the kind; gives its user's id, or null for a wrong or expired one. */
export async function consumeCode(
  tx: Transaction,
  kind: CodeKind,
  hash: string,
  now: Date,
): Promise<string | null> {
  const { rows } = await tx.query<{ user_id: string }>(
    `delete from auth.one_time_tokens
     where token_type = $1 and token_hash = $2 and created_at > $3
     returning user_id`,
    [kind, hash, new Date(now.getTime() - CODE_LIFETIME_MS)],
  );
  return rows[0]?.user_id ?? null;
}
