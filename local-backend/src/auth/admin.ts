/*
 * Serves the account management calls under the admin path: list, read, create, change and delete
 * users, inspect and remove their second factors, and generate sign-in links. A middleware
 * registered ahead of the routes runs `requireAdmin`, so a handler starts only after the service
 * role has been proved. Handlers that take a body first check it and hash any password, then do
 * their database work in a single `asService` transaction. Refusals are thrown as errors, which
 * also ends a transaction that is under way. Replies about a changed account are built from the
 * row read back at the end.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context';
import type { Transaction } from '../db';
import { codeHash, newCode, storeCode, type CodeKind } from './codes';
import { AuthError, badJwt, validationFailed } from './errors';
import { JwtError, claimsFromRequest } from './jwt';
import { readUserMetadata } from './metadata';
import { assertPasswordAcceptable, hashPassword } from './passwords';
import { readBody, redirectTarget, requireEmail, text, type Body } from './requests';
import { deleteFactor, factorJson, factorOf, factorsOf } from './mfa/factors';
import { mergedMetadata } from './user-update';
import {
  confirmEmail,
  createUser,
  findUserByEmail,
  findUserById,
  markInvited,
  userJson,
  type UserRow,
} from './users';

// The admin API of the auth service, for the project's secret key only: what scripts, workers
// and functions use to manage accounts without signing in as them.

const MAX_PER_PAGE = 1000;
// No password matches the stored hash of an account created without one.
const NO_PASSWORD = '';
// What each kind of generated link verifies with.
const LINK_CODE_KINDS: Record<string, CodeKind> = {
  signup: 'confirmation_token',
  invite: 'confirmation_token',
  magiclink: 'recovery_token',
  recovery: 'recovery_token',
};

const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
export const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
/**
 * Fields and link types this backend cannot honour are refused openly, so a caller does not
 * believe that a ban or a phone number took effect.
 */
const notSupported = (what: string) =>
  validationFailed(`${what} is not supported by the local backend`);

/** Only the project's secret key (the service role) may use the admin calls. */
export async function requireAdmin(ctx: BackendContext, c: Context): Promise<void> {
  // A missing header is told apart from a wrong one: no header gives 401, a token that fails
  // verification gives the bad-JWT error, and a valid token of another role gives 403.
  if (!c.req.header('authorization')) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let claims;
  try {
    claims = await claimsFromRequest(ctx, c.req.raw);
  } catch (error) {
    // Only token errors become an authentication answer. Anything else is passed on unchanged, so
    // an internal failure does not look like a bad key.
    if (error instanceof JwtError) throw badJwt('signature is invalid');
    throw error;
  }
  // The optional chaining makes a request without claims fail here too, with the same 403 as a
  // wrong role.
  if (claims?.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}

/**
 * Absent and null both come back as undefined, which callers read as "not sent". Arrays need their
 * own check because `typeof` calls them objects.
 */
function metadataField(body: Body, name: string): Record<string, unknown> | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw validationFailed(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Undefined means no password was sent, which creation turns into `NO_PASSWORD` and an update into
 * "leave it alone". The password is checked before it is hashed, so an unacceptable one never
 * reaches the hash.
 */
async function passwordHashOf(body: Body): Promise<string | undefined> {
  if (body.password === undefined) return undefined;
  const password = text(body.password);
  assertPasswordAcceptable(password);
  return hashPassword(password);
}

function refuseUnsupported(body: Body): void {
  if (body.phone !== undefined) throw notSupported('Phone numbers');
  if (body.ban_duration !== undefined) throw notSupported('Banning users');
}

/**
 * An id that is not 36 hex digits and dashes is answered as an unknown user without a query, since
 * the database would raise an error on text that it cannot read as an id.
 */
async function existingUser(tx: Transaction, id: string): Promise<UserRow> {
  const user = /^[0-9a-f-]{36}$/i.test(id) ? await findUserById(tx, id) : null;
  if (!user) throw userNotFound();
  return user;
}

// A page beyond this lists nothing anyway; larger numbers would not fit the query's offset.
const MAX_PAGE = 2 ** 31 - 1;

/** A page number or size of the listing: absent or empty gives the default, else a whole number. */
function pageParameter(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  // Up to ten digits are let through, so 9999999999 still has to fail the upper bound below.
  // Anything else, such as "1e3" or "-1", becomes NaN.
  const number = /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  // Written as a negated range because comparisons with NaN are false: `number < 1 || number >
  // MAX_PAGE` would let NaN pass.
  if (!(number >= 1 && number <= MAX_PAGE)) {
    throw validationFailed(`${name} must be a whole number from 1 to ${MAX_PAGE}`);
  }
  return number;
}

export function adminRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  const { db } = ctx;

  // Has to stay ahead of the routes, because handlers run in the order they are registered and a
  // route placed above it would answer without the check.
  routes.use('*', async (c, next) => {
    await requireAdmin(ctx, c);
    await next();
  });

  routes.get('/users', async (c) => {
    const page = pageParameter(c.req.query('page'), 'page', 1);
    // A page size above the maximum is lowered, not refused: 5000 lists 1000 accounts, and the
    // links below then carry 1000 as well.
    const perPage = Math.min(MAX_PER_PAGE, pageParameter(c.req.query('per_page'), 'per_page', 50));
    const { users, total } = await db.asService(async (tx) => {
      // The id breaks ties between accounts created at the same moment, so that pages neither
      // repeat nor skip one. Page 3 at 50 per page has offset 100.
      const { rows } = await tx.query<UserRow>(
        'select * from auth.users order by created_at, id limit $1 offset $2',
        [perPage, (page - 1) * perPage],
      );
      const counted = await tx.query<{ n: number }>('select count(*)::int as n from auth.users');
      return {
        users: await Promise.all(rows.map((row) => userJson(tx, row))),
        total: counted.rows[0].n,
      };
    });
    // At 50 per page, 101 accounts give 3 pages. With no accounts the last page is still 1, as
    // page numbers start there.
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) =>
      `<${ctx.publicUrl}/auth/v1/admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
    // The next link is left out on the last page and beyond it, which is how a client that follows
    // the links knows when to stop.
    const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
    c.header('x-total-count', String(total));
    c.header('link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  routes.get('/users/:id', async (c) =>
    c.json(
      await db.asService(async (tx) => userJson(tx, await existingUser(tx, c.req.param('id')))),
    ),
  );

  routes.post('/users', async (c) => {
    const body = await readBody(c);
    refuseUnsupported(body);
    const email = requireEmail(body.email);
    // Hashing happens before the transaction opens, so the slow step does not hold it up.
    const passwordHash = (await passwordHashOf(body)) ?? NO_PASSWORD;
    const metadata = readUserMetadata(metadataField(body, 'user_metadata'));
    const appMetadata = metadataField(body, 'app_metadata');
    return c.json(
      await db.asService(async (tx) => {
        if (await findUserByEmail(tx, email)) throw emailExists();
        const now = ctx.now();
        // Only the literal true confirms the address; a string "true" leaves the account
        // unconfirmed.
        const confirmedAt = body.email_confirm === true ? now : null;
        const user = await createUser(tx, {
          email,
          passwordHash,
          metadata,
          confirmedAt,
          now,
          metadataAsGiven: true,
        });
        if (appMetadata) {
          // `||` merges at the top level: {"provider": "email"} with {"plan": "trial"} keeps both,
          // and a key that is sent again takes the new value.
          await tx.query(
            'update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb where id = $1',
            [user.id, appMetadata],
          );
        }
        // Read again because `user` was returned before the app metadata update and would show the
        // old values.
        return userJson(tx, (await findUserById(tx, user.id))!);
      }),
    );
  });

  // Each field is optional and an absent one leaves its column alone. The changes share one
  // transaction, so a refusal halfway, such as an address already in use, undoes those made before
  // it.
  routes.put('/users/:id', async (c) => {
    const body = await readBody(c);
    refuseUnsupported(body);
    const passwordHash = await passwordHashOf(body);
    const email = body.email === undefined ? undefined : requireEmail(body.email);
    const changes = metadataField(body, 'user_metadata');
    const appChanges = metadataField(body, 'app_metadata');
    return c.json(
      await db.asService(async (tx) => {
        const user = await existingUser(tx, c.req.param('id'));
        const now = ctx.now();
        // Sending the address the account already has must not count as a change, or the lookup
        // would find the account itself and refuse it.
        if (email && email !== user.email) {
          if (await findUserByEmail(tx, email)) throw emailExists();
          await tx.query('update auth.users set email = $2 where id = $1', [user.id, email]);
          // The email identity holds its own copy of the address, which has to change along with
          // the account. The merge leaves the other identity data in place.
          await tx.query(
            `update auth.identities set identity_data = identity_data || $2::jsonb
             where user_id = $1 and provider = 'email'`,
            [user.id, { email }],
          );
        }
        if (passwordHash) {
          await tx.query('update auth.users set encrypted_password = $2 where id = $1', [
            user.id,
            passwordHash,
          ]);
        }
        if (changes) {
          // The result of the merge is validated, not just the changes, since stored and new data
          // together are what gets saved.
          const metadata = readUserMetadata(mergedMetadata(user.raw_user_meta_data, changes));
          await tx.query('update auth.users set raw_user_meta_data = $2 where id = $1', [
            user.id,
            metadata,
          ]);
        }
        if (appChanges) {
          await tx.query('update auth.users set raw_app_meta_data = $2 where id = $1', [
            user.id,
            mergedMetadata(user.raw_app_meta_data, appChanges),
          ]);
        }
        // Only true has an effect: false does not take back an earlier confirmation.
        if (body.email_confirm === true) await confirmEmail(tx, user.id, now);
        await tx.query('update auth.users set updated_at = $2 where id = $1', [user.id, now]);
        return userJson(tx, (await findUserById(tx, user.id))!);
      }),
    );
  });

  routes.delete('/users/:id', async (c) => {
    await db.asService(async (tx) => {
      // The lookup makes an unknown id a 404; the delete alone would match no row and still report
      // success.
      const user = await existingUser(tx, c.req.param('id'));
      await tx.query('delete from auth.users where id = $1', [user.id]);
    });
    return c.json({});
  });

  routes.get('/users/:id/factors', async (c) =>
    c.json(
      await db.asService(async (tx) => {
        const user = await existingUser(tx, c.req.param('id'));
        return (await factorsOf(tx, user.id)).map(factorJson);
      }),
    ),
  );

  // The way back in for a user who lost the phone with their authenticator app.
  routes.delete('/users/:id/factors/:factorId', async (c) =>
    c.json(
      await db.asService(async (tx) => {
        const user = await existingUser(tx, c.req.param('id'));
        // Read before it is deleted so that the reply can describe the factor, and looked up
        // together with the user's id from the path.
        const factor = await factorOf(tx, user.id, c.req.param('factorId'));
        await deleteFactor(tx, factor.id);
        return factorJson(factor);
      }),
    ),
  );

  // A link and code as the mails carry them, handed to the caller instead of mailed.
  routes.post('/generate_link', async (c) => {
    const body = await readBody(c);
    const type = text(body.type);
    const kind = LINK_CODE_KINDS[type];
    if (!kind) {
      // These two types get a message saying that they are not supported, while an unknown type is
      // called invalid.
      if (['email_change_current', 'email_change_new'].includes(type)) {
        throw notSupported(`Links of type ${type}`);
      }
      throw validationFailed('Invalid link type');
    }
    const email = requireEmail(body.email);
    // An empty `redirect_to` is treated like an absent one.
    const target = redirectTarget(ctx.settings.siteUrl, text(body.redirect_to) || undefined);
    // Only a sign-up link takes a password; one sent with another type is ignored.
    const passwordHash = type === 'signup' ? await passwordHashOf(body) : undefined;
    const metadata = readUserMetadata(body.data);
    return c.json(
      await db.asService(async (tx) => {
        const now = ctx.now();
        let user = await findUserByEmail(tx, email);
        // Only a confirmed account blocks a sign-up or invitation. One still awaiting confirmation
        // simply gets a new code.
        if ((type === 'signup' || type === 'invite') && user?.email_confirmed_at)
          throw emailExists();
        if (type === 'recovery' && !user) throw userNotFound();
        // Reached without an account for sign-up, invite and magic link, which then create one.
        // The password and metadata sent are used only here, so an existing account keeps its own.
        user ??= await createUser(tx, {
          email,
          passwordHash: passwordHash ?? NO_PASSWORD,
          metadata,
          confirmedAt: null,
          now,
          metadataAsGiven: true,
        });
        // The plain code goes only into the reply. What is stored is its hash, made with the
        // server's secret and the address.
        const code = newCode();
        const hash = codeHash(ctx.jwtSecret, email, code);
        // A sign-up link confirms the account as it stands: the caller holds the secret key.
        await storeCode(tx, user.id, kind, hash, now, {
          confirmsSignUp: kind === 'confirmation_token',
        });
        if (type === 'invite') await markInvited(tx, user.id, now);
        // The link carries the hash as its token, while the six-digit code is handed over
        // separately as `email_otp`. Either one can be redeemed.
        const query = new URLSearchParams({ token: hash, type, redirect_to: target });
        return {
          ...(await userJson(tx, (await findUserById(tx, user.id))!)),
          action_link: `${ctx.publicUrl}/auth/v1/verify?${query}`,
          email_otp: code,
          hashed_token: hash,
          redirect_to: target,
          verification_type: type,
        };
      }),
    );
  });

  return routes;
}
