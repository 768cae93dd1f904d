import { createHmac, randomInt } from 'node:crypto';
import type { Transaction } from '../db';
import { overEmailSendRateLimit } from './errors';
import { normaliseEmail } from './users';

export type CodeKind = 'confirmation_token' | 'recovery_token' | 'reauthentication_token';

/** The user's column that says when a code of the kind was last mailed. */
const SENT_AT: Record<CodeKind, string> = {
  confirmation_token: 'confirmation_sent_at',
  recovery_token: 'recovery_sent_at',
  reauthentication_token: 'reauthentication_sent_at',
};

/**
 * A code that was used up: whose it was, and whether it confirms a pending account as it was
 * signed up. Only the code of the sign-up that made the account (and its resends) does: confirming
 * with any other proves the mailbox, not the password and nickname somebody chose at sign-up.
 */
export interface UsedCode {
  userId: string;
  confirmsSignUp: boolean;
}

export const CODE_LIFETIME_MS = 3600_000;
export const MAIL_INTERVAL_MS = 60_000;
/** Wrong tries that use up a mailed code: the next mail brings a fresh one. */
export const WRONG_TRIES_PER_CODE = 5;

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Codes are kept only as a hash bound to the address they were sent to. The hash doubles as the
 * token of the mailed link, so it is keyed with the backend's secret: anyone who knows an address
 * could otherwise compute the million candidate tokens and try them as links.
 */
export function codeHash(secret: Uint8Array, email: string, code: string): string {
  return createHmac('sha224', secret)
    .update(normaliseEmail(email) + code)
    .digest('hex');
}

const msUntilNextMail = (lastSentAt: Date | null, now: Date) =>
  lastSentAt ? lastSentAt.getTime() + MAIL_INTERVAL_MS - now.getTime() : 0;

/** Whether an address may get another mail of a kind: a minute after the previous one. */
export const mailAllowed = (lastSentAt: Date | null, now: Date) =>
  msUntilNextMail(lastSentAt, now) <= 0;

/** Refuses a new mail to an address within a minute of the previous one of the same kind. */
export function assertMailAllowed(lastSentAt: Date | null, now: Date): void {
  const left = msUntilNextMail(lastSentAt, now);
  if (left > 0) throw overEmailSendRateLimit(left / 1000);
}

/**
 * Stores a mailed code. Earlier codes of the kind go, so that after a resend only the newest
 * mail's code works; with keepEarlier only the expired ones go: a repeated sign-up may come from
 * anyone, so it must not take away the codes already mailed to the address's owner.
 */
export async function storeCode(
  tx: Transaction,
  userId: string,
  kind: CodeKind,
  hash: string,
  now: Date,
  { keepEarlier = false, confirmsSignUp = false } = {},
): Promise<void> {
  const before = keepEarlier ? new Date(now.getTime() - CODE_LIFETIME_MS) : now;
  await tx.query(
    'delete from auth.one_time_tokens where user_id = $1 and token_type = $2 and created_at <= $3',
    [userId, kind, before],
  );
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, created_at, confirms_sign_up)
     values ($1, $2, $3, $4, $5)`,
    [userId, kind, hash, now, confirmsSignUp],
  );
  await tx.query(`update auth.users set ${SENT_AT[kind]} = $2 where id = $1`, [userId, now]);
}

/** Whether the user's newest sign-up code confirms the account as signed up: a resend does alike. */
export async function newestCodeConfirmsSignUp(tx: Transaction, userId: string): Promise<boolean> {
  const { rows } = await tx.query<{ confirms_sign_up: boolean }>(
    `select confirms_sign_up from auth.one_time_tokens
     where user_id = $1 and token_type = 'confirmation_token'
     order by created_at desc limit 1`,
    [userId],
  );
  return rows[0]?.confirms_sign_up ?? false;
}

/**
 * Uses up a live code of one of the kinds, and with it the user's other codes of its kind; null
 * for a wrong or expired one.
 */
export async function consumeCode(
  tx: Transaction,
  kinds: readonly CodeKind[],
  hash: string,
  now: Date,
): Promise<UsedCode | null> {
  const { rows } = await tx.query<{
    user_id: string;
    token_type: CodeKind;
    confirms_sign_up: boolean;
  }>(
    `delete from auth.one_time_tokens
     where token_type = any($1) and token_hash = $2 and created_at > $3
     returning user_id, token_type, confirms_sign_up`,
    [kinds, hash, new Date(now.getTime() - CODE_LIFETIME_MS)],
  );
  const used = rows[0];
  if (!used) return null;
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    used.user_id,
    used.token_type,
  ]);
  return { userId: used.user_id, confirmsSignUp: used.confirms_sign_up };
}

/** Counts a wrong code against the live code of the address; enough of them use it up. */
export async function recordWrongCode(
  tx: Transaction,
  kinds: readonly CodeKind[],
  email: string,
): Promise<void> {
  const { rows } = await tx.query<{ id: string; wrong_tries: number }>(
    `update auth.one_time_tokens t set wrong_tries = t.wrong_tries + 1
     from auth.users u
     where u.id = t.user_id and lower(u.email) = $1 and t.token_type = any($2)
     returning t.id, t.wrong_tries`,
    [normaliseEmail(email), kinds],
  );
  const usedUp = rows.filter((row) => row.wrong_tries >= WRONG_TRIES_PER_CODE);
  for (const { id } of usedUp)
    await tx.query('delete from auth.one_time_tokens where id = $1', [id]);
}
