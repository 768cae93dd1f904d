import { createHash, createHmac } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Claims, Transaction } from '../db';
import { AuthError } from './errors';
import { signAccessToken } from './jwt';
import { recordMethod, sessionAssurance } from './mfa/assurance';
import { findUserById, markSignedIn, userJson, type UserRow } from './users';

export const ACCESS_TOKEN_LIFETIME_S = 3600;
// A client that lost the answer to a refresh may present the previous token again for this long.
const REFRESH_REUSE_INTERVAL_MS = 10_000;

/** Ends every session of every user (their refresh tokens go with them). */
export async function endAllSessions(tx: Transaction): Promise<void> {
  await tx.query('delete from auth.sessions');
}

export type SignOutScope = 'global' | 'local' | 'others';

interface RefreshTokenRow {
  id: string;
  token_hash: string;
  user_id: string;
  session_id: string;
  parent_hash: string | null;
  revoked: boolean;
  updated_at: Date;
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

// Refresh tokens are derived from the row with the secret, so the database holds only their
// hashes and the active token of a session can still be handed out again within the grace time.
function refreshTokenFor(ctx: BackendContext, sessionId: string, rowId: string): string {
  return createHmac('sha256', ctx.jwtSecret)
    .update(`refresh-token:${sessionId}:${rowId}`)
    .digest('base64url')
    .slice(0, 32);
}

async function newRefreshToken(
  ctx: BackendContext,
  tx: Transaction,
  user: UserRow,
  sessionId: string,
  parentHash: string | null,
): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `select nextval(pg_get_serial_sequence('auth.refresh_tokens', 'id'))::text as id`,
  );
  const token = refreshTokenFor(ctx, sessionId, rows[0].id);
  await tx.query(
    `insert into auth.refresh_tokens (id, token_hash, user_id, session_id, parent_hash, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $6)`,
    [rows[0].id, sha256(token), user.id, sessionId, parentHash, ctx.now()],
  );
  return token;
}

async function sessionJson(
  ctx: BackendContext,
  tx: Transaction,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  authMethod: string,
) {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  const exp = iat + ACCESS_TOKEN_LIFETIME_S;
  const { aal, amr } = await sessionAssurance(tx, sessionId, authMethod, iat);
  const accessToken = await signAccessToken(ctx, {
    iss: `${ctx.publicUrl}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal,
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_LIFETIME_S,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

export type SessionJson = Awaited<ReturnType<typeof sessionJson>>;

/** Starts a new session for the user (sign-in, verified code, sign-up without confirmation). */
export async function startSession(
  ctx: BackendContext,
  tx: Transaction,
  userId: string,
  authMethod: 'password' | 'otp' | 'anonymous',
): Promise<SessionJson> {
  const now = ctx.now();
  await markSignedIn(tx, userId, now);
  const user = (await findUserById(tx, userId))!;
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, created_at, updated_at) values ($1, $2, $2) returning id',
    [userId, now],
  );
  await recordMethod(tx, rows[0].id, authMethod, now);
  const refreshToken = await newRefreshToken(ctx, tx, user, rows[0].id, null);
  return sessionJson(ctx, tx, user, rows[0].id, refreshToken, authMethod);
}

/**
 * New tokens for a session whose level changed (a second factor verified): its live refresh
 * token is rotated as by a refresh, so a token taken before the change mints nothing after it.
 */
export async function reissueSession(
  ctx: BackendContext,
  tx: Transaction,
  userId: string,
  sessionId: string,
): Promise<SessionJson> {
  const now = ctx.now();
  const { rows } = await tx.query<{ token_hash: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = $2
     where session_id = $1 and not revoked returning token_hash`,
    [sessionId, now],
  );
  const user = (await findUserById(tx, userId))!;
  const next = await newRefreshToken(ctx, tx, user, sessionId, rows[0]?.token_hash ?? null);
  return sessionJson(ctx, tx, user, sessionId, next, 'token_refresh');
}

export const REUSED = Symbol('refresh token reused');

export const refreshTokenAlreadyUsed = () =>
  new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/**
 * The refresh-token grant: each token works once; reuse outside the grace time ends the session
 * and gives REUSED.
 */
export async function refreshSession(
  ctx: BackendContext,
  tx: Transaction,
  refreshToken: string,
): Promise<SessionJson | typeof REUSED> {
  const hash = sha256(refreshToken);
  const { rows } = await tx.query<RefreshTokenRow>(
    'select * from auth.refresh_tokens where token_hash = $1',
    [hash],
  );
  const token = rows[0];
  if (!token) {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  const user = (await findUserById(tx, token.user_id))!;
  const now = ctx.now();

  if (token.revoked) {
    const { rows: children } = await tx.query<RefreshTokenRow>(
      'select * from auth.refresh_tokens where parent_hash = $1 and not revoked',
      [hash],
    );
    const active = children[0];
    if (active && now.getTime() - token.updated_at.getTime() <= REFRESH_REUSE_INTERVAL_MS) {
      const again = refreshTokenFor(ctx, active.session_id, active.id);
      return sessionJson(ctx, tx, user, active.session_id, again, 'token_refresh');
    }
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = $2 where session_id = $1',
      [token.session_id, now],
    );
    await tx.query('update auth.sessions set not_after = $2 where id = $1', [
      token.session_id,
      now,
    ]);
    // Returned, not thrown: the revocation must be committed before the caller reports it.
    return REUSED;
  }

  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1', [
    token.id,
    now,
  ]);
  await tx.query('update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1', [
    token.session_id,
    now,
  ]);
  const next = await newRefreshToken(ctx, tx, user, token.session_id, hash);
  return sessionJson(ctx, tx, user, token.session_id, next, 'token_refresh');
}

/** Whether a session is still there and not ended: the access tokens of any other are void. */
export async function sessionLive(tx: Transaction, sessionId: string, now: Date): Promise<boolean> {
  const { rows } = await tx.query(
    'select 1 from auth.sessions where id = $1 and (not_after is null or not_after > $2)',
    [sessionId, now],
  );
  return rows.length > 0;
}

/**
 * Whether a user's verified claims still stand for a live session: a token of a session ended by
 * sign-out, refresh-token reuse or a password change, or of a deleted user, speaks for nobody.
 */
export async function claimsSessionLive(ctx: BackendContext, claims: Claims): Promise<boolean> {
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  return !!sessionId && ctx.db.asService((tx) => sessionLive(tx, sessionId, ctx.now()));
}

export async function endSessions(
  tx: Transaction,
  userId: string,
  sessionId: string,
  scope: SignOutScope,
): Promise<void> {
  if (scope === 'global') {
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    await tx.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  }
}
