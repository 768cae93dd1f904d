/*
 * Builds the Hono app of the auth API: sign-up, token grants, mailed codes and links, sign-out and
 * the user's own record, with the admin, invite and factor sub-apps mounted beneath it. Handlers
 * validate the request, do their database work in db.asService callbacks and throw an AuthError to
 * refuse; onError shapes that error for the client's API version. Mailed codes are stored as
 * hashes made by hashOf, which the verify routes recompute from a typed code or take from a link.
 * Sign-in, code checks and user updates reserve attempts from one shared FailedAttempts instance
 * and release them on success, so failures stay counted.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from '../context';
import { AUTH_BODY_LIMIT, describeBytes } from '../request-limits';
import { JwtError, bearerToken, verifyAccessToken } from './jwt';
import {
  AuthError,
  badJwt,
  invalidCredentials,
  otpExpired,
  sessionNotFound,
  validationFailed,
} from './errors';
import {
  assertPasswordAcceptable,
  dummyPasswordHash,
  hashPassword,
  isOverlong,
  verifyPassword,
} from './passwords';
import { FAILURES_PER_ADDRESS, FAILURES_PER_CLIENT, FailedAttempts } from './attempts';
import {
  assertMailAllowed,
  codeHash,
  consumeCode,
  newestCodeConfirmsSignUp,
  mailAllowed,
  newCode,
  recordWrongCode,
  storeCode,
  type CodeKind,
} from './codes';
import { magicLinkMail, reauthenticationMail, recoveryMail, signupCodeMail } from './mails';
import {
  REUSED,
  claimsSessionLive,
  endSessions,
  refreshSession,
  refreshTokenAlreadyUsed,
  startSession,
  type SignOutScope,
} from './sessions';
import { adminRoutes } from './admin';
import { inviteRoutes } from './invite';
import { factorRoutes } from './mfa/routes';
import { readUserMetadata } from './metadata';
import { readBody, redirectTarget, requireEmail, text, type Body } from './requests';
import {
  anonymousSignInsDisabled,
  idTokenProviderDisabled,
  manualLinkingDisabled,
  oauthProviderDisabled,
  phoneLoginsDisabled,
  phoneProviderDisabled,
  phoneSignupsDisabled,
  refusePhoneVerification,
  web3ProviderDisabled,
} from './providers';
import { WRONG_NONCE, updateUser } from './user-update';
import {
  confirmWithCode,
  createAnonymousUser,
  createUser,
  findUserByEmail,
  findUserById,
  firstSignUpLookAlike,
  normaliseEmail,
  obfuscatedUserJson,
  userJson,
} from './users';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION_2024 = '2024-01-01';
const SIGN_OUT_SCOPES: readonly SignOutScope[] = ['global', 'local', 'others'];
const PHONE_CODE_TYPES = ['sms', 'phone_change'];
// The stored hash of an account made by passwordless sign-in: no password matches it.
const NO_PASSWORD = '';

/** Clients that announce API version 2024-01-01 or later get errors as {code, message}. */
function speaksVersion2024(c: Context): boolean {
  const requested = c.req.header(API_VERSION_HEADER);
  // The pattern comes first because the dates are compared as strings, which matches calendar
  // order only in this fixed form. 2024-01-01 itself qualifies and 2023-12-31 does not; a word
  // such as "latest" would sort above both, but fails the pattern.
  return !!requested && /^\d{4}-\d{2}-\d{2}$/.test(requested) && requested >= API_VERSION_2024;
}

/**
 * The field `code` changes meaning between the shapes: the error's string code in the newer one,
 * the HTTP status in the older, where the string moves to error_code. Extra fields, such as the
 * reasons of a weak password, are added to both.
 */
function errorBody(c: Context, error: AuthError) {
  return speaksVersion2024(c)
    ? { code: error.code, message: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
}

/** The signed-in caller of /user and /logout: a verified access token of a live session. */
async function requireSession(
  ctx: BackendContext,
  c: Context,
): Promise<{ userId: string; sessionId: string }> {
  const token = bearerToken(c.req.raw);
  if (!token) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let claims;
  try {
    claims = await verifyAccessToken(ctx, token);
  } catch (error) {
    // Only a JwtError is put down to the token, and any reason but expiry is reported as a bad
    // signature. Other errors are rethrown and end as a 500 in onError.
    if (error instanceof JwtError) {
      throw badJwt(
        error.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : 'signature is invalid',
      );
    }
    throw error;
  }
  if (typeof claims.sub !== 'string' || !claims.sub)
    throw badJwt('invalid claim: missing sub claim');
  // A valid signature is not enough: a token that has not expired is still refused once its
  // session has ended.
  if (!(await claimsSessionLive(ctx, claims))) throw sessionNotFound();
  // The cast checks nothing at run time; it relies on claimsSessionLive having accepted these
  // claims.
  return { userId: claims.sub, sessionId: claims.session_id as string };
}

/** The network address of the caller: the client a rate limit counts against. */
function clientAddress(c: Context): string {
  // Reading the connection throws when no Node socket stands behind the request. Callers whose
  // address cannot be read share the name "unknown", and so one counter.
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The failure counters an attempt of one kind (sign-in, code check) is held against. */
function attemptLimits(kind: string, client: string, email: string | null) {
  // The kind is part of each key, so failed sign-ins and failed code checks are counted apart.
  // Without an email, as when a token hash is sent, the client's counter is the only one.
  const limits: (readonly [string, number])[] = [[`${kind}:client:${client}`, FAILURES_PER_CLIENT]];
  if (email) limits.push([`${kind}:address:${email}`, FAILURES_PER_ADDRESS]);
  return limits;
}

/** The kinds of code a verification of the type may use: `email` takes either mail's code. */
function codeKindsFor(type: string): CodeKind[] {
  if (type === 'signup' || type === 'invite') return ['confirmation_token'];
  if (type === 'email') return ['confirmation_token', 'recovery_token'];
  // A magic link and a reset link sign in alike, with the same kind of code, as hosted.
  if (type === 'recovery' || type === 'magiclink') return ['recovery_token'];
  throw validationFailed('Verify requires a verification type');
}

export function authRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  const { db, mailbox } = ctx;
  const attempts = new FailedAttempts(ctx.now);
  // The address goes into the hash with the code, so storing and checking must use the same
  // normalised form of it.
  const hashOf = (email: string, code: string) => codeHash(ctx.jwtSecret, email, code);
  // A mail's link, as the hosted service's: opening it verifies the code it stands for.
  const verifyLink = (hash: string, type: 'signup' | 'magiclink' | 'recovery', target: string) =>
    `${ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token: hash, type, redirect_to: target })}`;
  // The sign-up mail: its code, and a link that confirms the address with the same code.
  const sendSignupCode = (email: string, code: string, target: string, now: Date) =>
    mailbox.send(
      signupCodeMail(email, code, verifyLink(hashOf(email, code), 'signup', target), now),
    );

  routes.use('*', async (c, next) => {
    // Set after the handlers have run. By then Hono has passed a thrown AuthError through onError,
    // so error answers carry the header as well.
    await next();
    if (speaksVersion2024(c)) c.res.headers.set(API_VERSION_HEADER, API_VERSION_2024);
  });

  routes.use(
    '*',
    bodyLimit({
      maxSize: AUTH_BODY_LIMIT,
      // Thrown rather than returned, so that onError gives this refusal the same shape as the
      // others.
      onError: () => {
        throw new AuthError(
          413,
          'validation_failed',
          `Request body too large: at most ${describeBytes(AUTH_BODY_LIMIT)}`,
        );
      },
    }),
  );

  // An AuthError is meant for the client and goes out with its own status; the cast to 400 only
  // satisfies the type. For anything else the message goes to the server log and the client gets a
  // general text.
  routes.onError((error, c) => {
    if (error instanceof AuthError) {
      return c.json(errorBody(c, error), error.status as 400);
    }
    console.error('[auth]', error instanceof Error ? error.message : error);
    const failure = new AuthError(
      500,
      'unexpected_failure',
      'Unexpected failure, please check server logs for more information',
    );
    return c.json(errorBody(c, failure), 500);
  });

  // The public halves of the signing keys, for anyone who checks this project's tokens; a
  // legacy project signs with its secret and publishes none.
  routes.get('/.well-known/jwks.json', (c) =>
    c.json({ keys: ctx.signingKey ? [ctx.signingKey.publicJwk] : [] }, 200, {
      'cache-control': 'public, max-age=600',
    }),
  );

  routes.route('/admin', adminRoutes(ctx));
  routes.route('/invite', inviteRoutes(ctx));
  // The factor routes get the session check and address lookup used here, so both apps accept the
  // same callers and name clients alike.
  routes.route(
    '/factors',
    factorRoutes(ctx, { requireSession: (c) => requireSession(ctx, c), clientAddress }),
  );

  routes.post('/signup', async (c) => {
    const body = await readBody(c);
    if (text(body.phone)) throw phoneSignupsDisabled();
    // A sign-up without an email is taken as an anonymous sign-in; a password sent with it is not
    // looked at.
    if (!text(body.email)) return c.json(await signInAnonymously(body));
    const email = requireEmail(body.email);
    const password = text(body.password);
    if (!password) throw validationFailed('Signup requires a valid password');
    assertPasswordAcceptable(password);
    const metadata = readUserMetadata(body.data);
    // Hashed before the lookup, so a registered address costs as much time here as a new one, and
    // the slow work does not hold a transaction open.
    const passwordHash = await hashPassword(password);
    const { autoconfirm } = ctx.settings;
    const target = redirectTarget(ctx.settings.siteUrl, c.req.query('redirect_to'));

    const answer = await db.asService(async (tx) => {
      const now = ctx.now();
      const existing = await findUserByEmail(tx, email);
      // With autoconfirm on, an existing account is refused openly. With it off, a confirmed
      // account gets an answer made to look like a new user, and an unconfirmed one falls through
      // to the next branch.
      if (existing && (existing.email_confirmed_at || autoconfirm)) {
        if (autoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
        return obfuscatedUserJson(email, metadata, now);
      }
      if (existing) {
        // Nobody can tell who repeats a sign-up: the account keeps its first password and
        // metadata, and its mailed codes; the owner only gets one more code, if a minute passed,
        // which confirms the address without that password and metadata.
        if (mailAllowed(existing.confirmation_sent_at, now)) {
          const code = newCode();
          await storeCode(tx, existing.id, 'confirmation_token', hashOf(email, code), now, {
            keepEarlier: true,
          });
          sendSignupCode(email, code, target, now);
        }
        return firstSignUpLookAlike(email, metadata, now);
      }
      const confirmedAt = autoconfirm ? now : null;
      const user = await createUser(tx, { email, passwordHash, metadata, confirmedAt, now });
      // With autoconfirm the answer is a session at once; otherwise it is the user without tokens,
      // which come when the mailed code is verified.
      if (autoconfirm) return startSession(ctx, tx, user.id, 'password');

      const code = newCode();
      // Marked as confirming the sign-up, unlike the code that a repeated sign-up gets above.
      await storeCode(tx, user.id, 'confirmation_token', hashOf(email, code), now, {
        confirmsSignUp: true,
      });
      sendSignupCode(email, code, target, now);
      // Read again so the answer shows the row as it stands after storeCode. The row must exist,
      // since this transaction has just created it.
      return userJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(answer);
  });

  routes.post('/token', async (c) => {
    const grantType = c.req.query('grant_type');
    const body = await readBody(c);

    if (grantType === 'password') {
      // Only normalised, not checked for format: a malformed address finds no account and fails
      // like a wrong password.
      const email = normaliseEmail(text(body.email));
      if (email && text(body.phone)) {
        throw validationFailed(
          'Only an email address or phone number should be provided on login.',
        );
      }
      if (text(body.phone)) throw phoneLoginsDisabled();
      if (!email) throw validationFailed('missing email or phone');
      // Reserved before the slow hash, so guesses sent in parallel are counted while they are
      // still running.
      const attempt = attempts.reserve(attemptLimits('sign-in', clientAddress(c), email));
      const password = text(body.password);
      const user = await db.asService((tx) => findUserByEmail(tx, email));
      // No stored password is longer than the cap, so an overlong one fails without hashing it.
      const matches =
        !isOverlong(password) &&
        (await verifyPassword(password, user?.encrypted_password ?? (await dummyPasswordHash())));
      // An unknown address and a wrong password get the same error, so the answer does not tell
      // which it was.
      if (!user || !matches) throw invalidCredentials();
      // Released before the confirmation check, because a correct password is no failed guess. It
      // also means that only someone who knows the password learns that the address is
      // unconfirmed.
      attempt.release();
      if (!user.email_confirmed_at)
        throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return c.json(await db.asService((tx) => startSession(ctx, tx, user.id, 'password')));
    }

    if (grantType === 'refresh_token') {
      const refreshToken = text(body.refresh_token);
      if (!refreshToken) throw validationFailed('refresh_token required');
      // Reuse comes back as a value and is thrown once the callback has returned, so the
      // transaction is not cut short by an exception.
      const session = await db.asService((tx) => refreshSession(ctx, tx, refreshToken));
      if (session === REUSED) throw refreshTokenAlreadyUsed();
      return c.json(session);
    }

    if (grantType === 'id_token') throw idTokenProviderDisabled(body.provider);
    if (grantType === 'web3') throw web3ProviderDisabled();
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  routes.post('/verify', async (c) => {
    const body = await readBody(c);
    if (PHONE_CODE_TYPES.includes(text(body.type))) throw refusePhoneVerification(body.phone);
    const kinds = codeKindsFor(text(body.type));
    const tokenHash = text(body.token_hash);
    const token = text(body.token).trim();
    let hash = tokenHash;
    let email: string | null = null;
    // A token hash is used as it stands, and any token or email sent with it is ignored. A typed
    // code needs the email, because the hash is made from both.
    if (!hash) {
      if (!token) throw validationFailed('Verify requires either a token or a token hash');
      email = requireEmail(body.email);
      hash = hashOf(email, token);
    }
    const attempt = attempts.reserve(attemptLimits('verify', clientAddress(c), email));
    const session = await db.asService(async (tx) => {
      const now = ctx.now();
      const used = await consumeCode(tx, kinds, hash, now);
      // A wrong code is recorded against the address only when one was given, as a bare hash names
      // no account. Returning null lets the callback end normally, so that record is not undone by
      // the refusal thrown below.
      if (!used) {
        if (email) await recordWrongCode(tx, kinds, email);
        return null;
      }
      await confirmWithCode(tx, used, now);
      return startSession(ctx, tx, used.userId, 'otp');
    });
    if (!session) throw otpExpired();
    attempt.release();
    return c.json(session);
  });

  // The link of a password-reset mail: signs the user in and hands the session to the app in
  // the address fragment, as the hosted service does.
  routes.get('/verify', async (c) => {
    // An unknown type, or a redirect with control characters, is thrown here as a JSON error;
    // later failures send the browser back to the app instead.
    const kinds = codeKindsFor(c.req.query('type') ?? '');
    const target = redirectTarget(ctx.settings.siteUrl, c.req.query('redirect_to'));
    const hash = c.req.query('token') ?? '';
    const session = await db
      .asService(async (tx) => {
        const now = ctx.now();
        // A link without a token skips the lookup and ends as an expired one.
        const used = hash ? await consumeCode(tx, kinds, hash, now) : null;
        if (!used) return null;
        await confirmWithCode(tx, used, now);
        return startSession(ctx, tx, used.userId, 'otp');
      })
      .catch((error: unknown) => {
        // Whoever opened the link is in a browser, so a failure is logged and treated as an
        // expired link rather than shown as raw JSON.
        console.error('[auth]', error instanceof Error ? error.message : error);
        return null;
      });
    const fragment = session
      ? new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: session.token_type,
          type: c.req.query('type') ?? '',
        })
      : new URLSearchParams({
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        });
    // Browsers keep the part after the # out of the request, so the tokens are read by the page's
    // script and not sent to its server. Status 303 makes the browser follow with a GET.
    return c.redirect(`${target}#${fragment.toString()}`, 303);
  });

  // Passwordless sign-in by e-mail: a code and a link to an account, or a sign-up code to an
  // address that has none yet (unless the caller asks not to create one).
  routes.post('/otp', async (c) => {
    const body = await readBody(c);
    if (text(body.phone)) throw phoneProviderDisabled();
    const email = requireEmail(body.email);
    const metadata = readUserMetadata(body.data);
    const target = redirectTarget(ctx.settings.siteUrl, c.req.query('redirect_to'));
    await db.asService(async (tx) => {
      const now = ctx.now();
      const user = await findUserByEmail(tx, email);
      // One code serves whichever branch follows. The branch decides its kind: a confirmation code
      // for a new or unconfirmed address, a recovery code for a confirmed one.
      const code = newCode();
      const hash = hashOf(email, code);
      if (!user) {
        // Only a literal false stops the creation; a missing value or the string "false" still
        // makes an account.
        if (body.create_user === false) {
          throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        }
        const created = await createUser(tx, {
          email,
          passwordHash: NO_PASSWORD,
          metadata,
          confirmedAt: null,
          now,
        });
        await storeCode(tx, created.id, 'confirmation_token', hash, now, {
          confirmsSignUp: true,
        });
        sendSignupCode(email, code, target, now);
      } else if (!user.email_confirmed_at) {
        // Whoever asks, the codes already mailed to the address keep working; this one confirms
        // the account without the password and metadata of any sign-up.
        assertMailAllowed(user.confirmation_sent_at, now);
        await storeCode(tx, user.id, 'confirmation_token', hash, now, { keepEarlier: true });
        sendSignupCode(email, code, target, now);
      } else {
        // /recover checks this same field, because both routes store a recovery_token.
        assertMailAllowed(user.recovery_sent_at, now);
        await storeCode(tx, user.id, 'recovery_token', hash, now);
        const link = verifyLink(hash, 'magiclink', target);
        mailbox.send(magicLinkMail(email, code, link, now));
      }
    });
    return c.json({});
  });

  routes.post('/resend', async (c) => {
    const body = await readBody(c);
    // Only sign-up codes are sent again here; any other type gets this refusal.
    if (text(body.type) !== 'signup') {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    const email = requireEmail(body.email);
    const target = redirectTarget(ctx.settings.siteUrl, c.req.query('redirect_to'));
    await db.asService(async (tx) => {
      const now = ctx.now();
      const user = await findUserByEmail(tx, email);
      // An unknown or already confirmed address gets the same empty answer as one that was sent a
      // mail.
      if (!user || user.email_confirmed_at) return;
      assertMailAllowed(user.confirmation_sent_at, now);
      const code = newCode();
      // The new code takes over the standing of the newest earlier one, which is read before
      // storeCode runs. A resend therefore does not turn a code that merely confirms the address
      // into one that confirms the sign-up.
      await storeCode(tx, user.id, 'confirmation_token', hashOf(email, code), now, {
        confirmsSignUp: await newestCodeConfirmsSignUp(tx, user.id),
      });
      sendSignupCode(email, code, target, now);
    });
    return c.json({});
  });

  routes.post('/recover', async (c) => {
    const body = await readBody(c);
    const email = requireEmail(body.email);
    const target = redirectTarget(ctx.settings.siteUrl, c.req.query('redirect_to'));
    await db.asService(async (tx) => {
      const now = ctx.now();
      const user = await findUserByEmail(tx, email);
      // An unknown address ends quietly with the usual empty answer. An unconfirmed account does
      // get the mail, since its confirmation is not looked at here.
      if (!user) return;
      assertMailAllowed(user.recovery_sent_at, now);
      const code = newCode();
      const hash = hashOf(email, code);
      await storeCode(tx, user.id, 'recovery_token', hash, now);
      const link = verifyLink(hash, 'recovery', target);
      mailbox.send(recoveryMail(email, code, link, now));
    });
    return c.json({});
  });

  routes.post('/logout', async (c) => {
    // A missing scope means global. The cast is for the compiler only; the check below does the
    // validating, and it runs before the session is looked at.
    const scope = (c.req.query('scope') ?? 'global') as SignOutScope;
    if (!SIGN_OUT_SCOPES.includes(scope))
      throw validationFailed(`Unsupported logout scope "${scope}"`);
    const { userId, sessionId } = await requireSession(ctx, c);
    await db.asService((tx) => endSessions(tx, userId, sessionId, scope));
    return c.body(null, 204);
  });

  // Sign-in through another provider: the browser is sent here, and answered as on a hosted
  // project where none is enabled.
  routes.get('/authorize', () => {
    throw oauthProviderDisabled();
  });

  routes.get('/user/identities/authorize', async (c) => {
    // The session is checked first, so a caller who is not signed in gets that refusal and not the
    // one about linking.
    await requireSession(ctx, c);
    throw manualLinkingDisabled();
  });

  routes.delete('/user/identities/:identityId', async (c) => {
    await requireSession(ctx, c);
    throw manualLinkingDisabled();
  });

  // A code to the signed-in user's address, which a password change may then be sent with.
  routes.get('/reauthenticate', async (c) => {
    const { userId } = await requireSession(ctx, c);
    await db.asService(async (tx) => {
      const user = (await findUserById(tx, userId))!;
      // Anonymous users can reach this route with a live session but may have no address to send
      // to.
      if (!user.email) {
        throw new AuthError(
          422,
          'validation_failed',
          'Reauthentication requires the user to have an email or a phone number',
        );
      }
      const now = ctx.now();
      assertMailAllowed(user.reauthentication_sent_at, now);
      const code = newCode();
      // Hashed with the stored address, not one from the request. The mail gets the code without a
      // link, as the code comes back as the nonce of a PUT to /user.
      await storeCode(tx, user.id, 'reauthentication_token', hashOf(user.email, code), now);
      mailbox.send(reauthenticationMail(user.email, code, now));
    });
    return c.json({});
  });

  routes.get('/user', async (c) => {
    const { userId } = await requireSession(ctx, c);
    const user = await db.asService(async (tx) => {
      const row = await findUserById(tx, userId);
      // A session can pass the check while the user's row is not found; null carries that out to
      // the 404 below.
      return row ? userJson(tx, row) : null;
    });
    if (!user)
      throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(user);
  });

  routes.put('/user', async (c) => {
    const caller = await requireSession(ctx, c);
    const changes = await readBody(c);
    // A reauthentication code is guessed against the same counts as the codes of /verify.
    const attempt =
      changes.nonce === undefined
        ? null
        : attempts.reserve(
            attemptLimits(
              'verify',
              clientAddress(c),
              (await db.asService((tx) => findUserById(tx, caller.userId)))?.email ?? null,
            ),
          );
    // A wrong nonce is returned as a value and thrown after the callback, which skips the release
    // and leaves the guess counted. Without a nonce there is no attempt to release.
    const user = await db.asService((tx) => updateUser(ctx, tx, caller, changes));
    if (user === WRONG_NONCE) throw otpExpired();
    attempt?.release();
    return c.json(user);
  });

  // Called from /signup above, which works because function declarations are hoisted. User and
  // session are made in one transaction, so a failed session start leaves no anonymous user
  // behind.
  async function signInAnonymously(body: Body) {
    if (!ctx.settings.anonymousSignIns) throw anonymousSignInsDisabled();
    const metadata = readUserMetadata(body.data);
    return db.asService(async (tx) => {
      const user = await createAnonymousUser(tx, metadata, ctx.now());
      return startSession(ctx, tx, user.id, 'anonymous');
    });
  }

  return routes;
}
