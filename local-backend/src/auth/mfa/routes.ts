/*
 * Serves enrolment, challenge, verification and removal of a user's TOTP factors as a Hono
 * sub-app. A handler first gets the caller from needs.requireSession, then does its database work
 * in one db.asService callback, with the time taken from ctx.now. Enrolment stores an unverified
 * factor with a sealed secret, and a challenge row ties that factor to the address that asked.
 * Verification needs both: it marks the factor verified, records totp on the session and answers
 * with a reissued session. One FailedAttempts instance is shared by the verifications of a
 * factorRoutes call.
 */
import { encodeQR } from 'qr';
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../../context';
import type { Transaction } from '../../db';
import { FAILURES_PER_ADDRESS, FAILURES_PER_CLIENT, FailedAttempts } from '../attempts';
import { validationFailed } from '../errors';
import { readBody, text } from '../requests';
import { reissueSession } from '../sessions';
import { findUserById } from '../users';
import { recordMethod, sessionAssurance, type Aal } from './assurance';
import {
  challengeExpired,
  challengeFromElsewhere,
  enrollDisabled,
  factorNameConflict,
  insufficientAal,
  invalidTotpCode,
  tooManyFactors,
  verificationFailed,
} from './errors';
import { deleteFactor, factorOf, factorsOf } from './factors';
import { openSecret, sealSecret } from './sealed-secret';
import { matchingStep, newTotpSecret, otpauthUri } from './totp';

// The factor API of the signed-in user: enrol an authenticator app, challenge it, verify a code
// (which lifts the session to aal2), unenrol. Phone and WebAuthn factors are off.

/** As long as a hosted project's challenges live by default. */
export const CHALLENGE_LIFETIME_S = 300;
/**
 * Checked against the verified factors and against all enrolled ones: with nine on record a tenth
 * is accepted, and the eleventh is refused.
 */
const MAX_FACTORS = 10;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface Caller {
  userId: string;
  sessionId: string;
}

export interface FactorRouteNeeds {
  /** The signed-in caller: a verified access token of a live session, or the hosted refusal. */
  requireSession(c: Context): Promise<Caller>;
  /** The network address the caller's attempts are counted against. */
  clientAddress(c: Context): string;
}

/**
 * Enrolment and removal compare this level with aal2. The time is passed in whole seconds, so
 * 1,700,000,015,999 ms becomes 1,700,000,015.
 */
async function levelOf(tx: Transaction, sessionId: string, now: Date): Promise<Aal> {
  return (await sessionAssurance(tx, sessionId, 'password', Math.floor(now.getTime() / 1000))).aal;
}

interface ChallengeRow {
  id: string;
  ip_address: string;
  created_at: Date;
}

async function challengeOf(
  tx: Transaction,
  factorId: string,
  challengeId: string,
): Promise<ChallengeRow | null> {
  // A malformed id reads as no such challenge and never reaches the database, so verify answers it
  // as it answers an unknown id.
  if (!UUID.test(challengeId)) return null;
  const { rows } = await tx.query<ChallengeRow>(
    'select * from auth.mfa_challenges where id = $1 and factor_id = $2',
    [challengeId, factorId],
  );
  return rows[0] ?? null;
}

/**
 * A user's first verified factor ends the sessions that could not show it: whoever signed in
 * with the password alone elsewhere must now sign in again, with the factor.
 */
async function endSessionsWithoutSecondFactor(
  tx: Transaction,
  userId: string,
  keptSessionId: string,
): Promise<void> {
  // The kept session is exempted by id because its own totp claim is recorded after this call;
  // without that condition it could be deleted too.
  await tx.query(
    `delete from auth.sessions s where s.user_id = $1 and s.id <> $2
     and not exists (
       select 1 from auth.mfa_amr_claims c
       where c.session_id = s.id and c.authentication_method = 'totp'
     )`,
    [userId, keptSessionId],
  );
}

export function factorRoutes(ctx: BackendContext, needs: FactorRouteNeeds): Hono {
  const routes = new Hono();
  const { db } = ctx;
  const attempts = new FailedAttempts(ctx.now);
  // The host includes a port that is not the scheme's default, so a site at port 3000 of localhost
  // is labelled localhost:3000. An absent or empty issuer in the request falls back to it.
  const defaultIssuer = new URL(ctx.settings.siteUrl).host;

  routes.post('/', async (c) => {
    const { userId, sessionId } = await needs.requireSession(c);
    const body = await readBody(c);
    const type = text(body.factor_type);
    if (type === 'phone' || type === 'webauthn') throw enrollDisabled(type);
    if (type !== 'totp') throw validationFailed('factor_type needs to be totp, phone, or webauthn');
    const friendlyName = text(body.friendly_name);
    const issuer = text(body.issuer) || defaultIssuer;
    const secret = newTotpSecret();

    const { factorId, account } = await db.asService(async (tx) => {
      const now = ctx.now();
      const factors = await factorsOf(tx, userId);
      const verified = factors.filter((factor) => factor.status === 'verified');
      // Once a verified factor exists, the session must have shown one before adding another;
      // otherwise a password alone could enrol a new app and reach aal2 with it. The first factor
      // has nothing to show yet.
      if (verified.length > 0 && (await levelOf(tx, sessionId, now)) !== 'aal2') {
        throw insufficientAal('enroll a new factor');
      }
      // The comparison is exact, and a blank name skips it, so unnamed factors may repeat.
      if (friendlyName.trim() && factors.some((f) => f.friendly_name === friendlyName)) {
        throw factorNameConflict(friendlyName);
      }
      if (verified.length >= MAX_FACTORS) throw tooManyFactors('verified');
      if (factors.length >= MAX_FACTORS) throw tooManyFactors('enrolled');
      // The factor stays unverified until its first accepted code. Its secret is sealed under a
      // key derived from ctx.jwtSecret, so verify can open it only while that secret is the same.
      const { rows } = await tx.query<{ id: string }>(
        `insert into auth.mfa_factors
           (user_id, friendly_name, factor_type, status, secret, created_at, updated_at)
         values ($1, $2, 'totp', 'unverified', $3, $4, $4) returning id`,
        [userId, friendlyName, sealSecret(ctx.jwtSecret, secret), now],
      );
      const user = await findUserById(tx, userId);
      return { factorId: rows[0].id, account: user?.email ?? '' };
    });
    const uri = otpauthUri(secret, issuer, account);
    // The plain secret is handed out here for the app to store; the other factor routes do not
    // return it.
    return c.json({
      id: factorId,
      type: 'totp',
      friendly_name: friendlyName,
      totp: { qr_code: encodeQR(uri, 'svg'), secret, uri },
    });
  });

  routes.post('/:id/challenge', async (c) => {
    const { userId } = await needs.requireSession(c);
    const ip = needs.clientAddress(c);
    const answer = await db.asService(async (tx) => {
      const now = ctx.now();
      const factor = await factorOf(tx, userId, c.req.param('id'));
      // Clears this factor's expired challenges. Younger ones stay, so several can be open at
      // once.
      await tx.query('delete from auth.mfa_challenges where factor_id = $1 and created_at <= $2', [
        factor.id,
        new Date(now.getTime() - CHALLENGE_LIFETIME_S * 1000),
      ]);
      const { rows } = await tx.query<{ id: string }>(
        `insert into auth.mfa_challenges (factor_id, ip_address, created_at)
         values ($1, $2, $3) returning id`,
        [factor.id, ip, now],
      );
      await tx.query('update auth.mfa_factors set last_challenged_at = $2 where id = $1', [
        factor.id,
        now,
      ]);
      // The expiry is in Unix seconds: a challenge made at 1,700,000,000,900 ms expires at
      // 1,700,000,300.
      return {
        id: rows[0].id,
        type: factor.factor_type,
        expires_at: Math.floor(now.getTime() / 1000) + CHALLENGE_LIFETIME_S,
      };
    });
    return c.json(answer);
  });

  routes.post('/:id/verify', async (c) => {
    const { userId, sessionId } = await needs.requireSession(c);
    const body = await readBody(c);
    const factorId = c.req.param('id');
    const challengeId = text(body.challenge_id);
    const code = text(body.code).trim();
    const ip = needs.clientAddress(c);
    // Counted before the code is checked: guesses sent all at once get no further.
    const attempt = attempts.reserve([
      [`mfa-verify:client:${ip}`, FAILURES_PER_CLIENT],
      [`mfa-verify:user:${userId}`, FAILURES_PER_ADDRESS],
    ]);
    const session = await db.asService(async (tx) => {
      const now = ctx.now();
      const factor = await factorOf(tx, userId, factorId);
      const challenge = await challengeOf(tx, factor.id, challengeId);
      if (!challenge) {
        throw verificationFailed('MFA factor with the provided challenge ID not found');
      }
      if (challenge.ip_address !== ip) throw challengeFromElsewhere();
      // An age of exactly 300 seconds still passes; one millisecond more does not.
      if (now.getTime() - challenge.created_at.getTime() > CHALLENGE_LIFETIME_S * 1000) {
        throw challengeExpired(challenge.id);
      }
      const step = matchingStep(openSecret(ctx.jwtSecret, factor.secret), code, now);
      const lastUsed = factor.last_used_step === null ? null : Number(factor.last_used_step);
      // A code works once, and steps never go back: after step 100 was used, 99 and 100 are
      // refused and 101 passes. A null last step means no code was used yet, which is why it is
      // kept apart from zero.
      if (step === null || (lastUsed !== null && step <= lastUsed)) throw invalidTotpCode();

      await tx.query(
        `update auth.mfa_factors set status = 'verified', last_used_step = $2, updated_at = $3
         where id = $1`,
        [factor.id, step, now],
      );
      // Reached after a correct code, so a wrong one leaves the challenge open for another try
      // until it expires.
      await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
      // The factor was read before the update, so its status here is the old one and marks the
      // first accepted code.
      if (factor.status === 'unverified')
        await endSessionsWithoutSecondFactor(tx, userId, sessionId);
      // Recorded before the session is reissued, so the totp claim is already there when the new
      // tokens are made.
      await recordMethod(tx, sessionId, 'totp', now);
      return reissueSession(ctx, tx, userId, sessionId);
    });
    // A throw above skips this line, so the failed attempt stays counted.
    attempt.release();
    return c.json(session);
  });

  routes.delete('/:id', async (c) => {
    const { userId, sessionId } = await needs.requireSession(c);
    const id = await db.asService(async (tx) => {
      const factor = await factorOf(tx, userId, c.req.param('id'));
      // An unverified factor may go at any level. A verified one needs aal2, or a password alone
      // could remove the second factor.
      if (factor.status === 'verified' && (await levelOf(tx, sessionId, ctx.now())) !== 'aal2') {
        throw insufficientAal('unenroll verified factor');
      }
      await deleteFactor(tx, factor.id);
      return factor.id;
    });
    return c.json({ id });
  });

  return routes;
}
