import type { Transaction } from '../db';
import type { UsedCode } from './codes';
import { factorJson, factorsOf, type FactorRow } from './mfa/factors';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  /** None for an anonymous user. */
  email: string | null;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  reauthentication_sent_at: Date | null;
  invited_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  /**
   * For an e-mail user this also holds sub, email, email_verified and phone_verified, the same
   * values as in the identity's identity_data; confirmEmail has to keep the two copies in step.
   */
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Only id is typed, because the other keys may be absent: a date that is null gives no key in the
 * JSON.
 */
export type UserJson = Record<string, unknown> & { id: string };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(tx: Transaction, email: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>('select * from auth.users where lower(email) = $1', [
    normaliseEmail(email),
  ]);
  return rows[0] ?? null;
}

export async function findUserById(tx: Transaction, id: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0] ?? null;
}

interface NewUser {
  email: string;
  passwordHash: string;
  metadata: Record<string, unknown>;
  confirmedAt: Date | null;
  now: Date;
  /**
   * An account the admin API makes keeps exactly the metadata it was given, as hosted: only a
   * sign-up copies the address's identity (`sub`, `email`, ...) into it.
   */
  metadataAsGiven?: boolean;
}

/** The rows a sign-up stores for a new address: the user and its e-mail identity. */
function newUserRows(input: NewUser): { user: UserRow; identity: IdentityRow } {
  const email = normaliseEmail(input.email);
  const id = crypto.randomUUID();
  const verified = input.confirmedAt !== null;
  const identityData = { sub: id, email, email_verified: verified, phone_verified: false };
  const user: UserRow = {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: input.passwordHash,
    email_confirmed_at: input.confirmedAt,
    confirmation_sent_at: null,
    recovery_sent_at: null,
    reauthentication_sent_at: null,
    invited_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: input.metadataAsGiven
      ? { ...input.metadata }
      : { ...input.metadata, ...identityData },
    is_anonymous: false,
    created_at: input.now,
    updated_at: input.now,
  };
  const identity: IdentityRow = {
    id: crypto.randomUUID(),
    provider_id: id,
    user_id: id,
    identity_data: identityData,
    provider: 'email',
    last_sign_in_at: null,
    created_at: input.now,
    updated_at: input.now,
  };
  return { user, identity };
}

export async function createUser(tx: Transaction, input: NewUser): Promise<UserRow> {
  const { user, identity } = newUserRows(input);
  // aud, role and is_anonymous are not inserted but left to the table's defaults, so the row to
  // hand back is the one from "returning *", not the object built above. $7 fills both created_at
  // and updated_at.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users
       (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
        created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $7, $7)
     returning *`,
    [
      user.id,
      user.email,
      user.encrypted_password,
      user.email_confirmed_at,
      user.raw_app_meta_data,
      user.raw_user_meta_data,
      user.created_at,
    ],
  );
  await tx.query(
    `insert into auth.identities
       (id, provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $6)`,
    [
      identity.id,
      identity.provider_id,
      identity.user_id,
      identity.identity_data,
      identity.provider,
      identity.created_at,
    ],
  );
  return rows[0];
}

/** A user without address or password, signed in as is: anonymous sign-in. */
export async function createAnonymousUser(
  tx: Transaction,
  metadata: Record<string, unknown>,
  now: Date,
): Promise<UserRow> {
  // No identity row is written here, so userJson later gives this user an empty identities list,
  // and an empty string as email.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users
       (id, email, encrypted_password, raw_app_meta_data, raw_user_meta_data, is_anonymous,
        created_at, updated_at)
     values ($1, null, '', '{}', $2, true, $3, $3)
     returning *`,
    [crypto.randomUUID(), metadata, now],
  );
  return rows[0];
}

export async function confirmEmail(tx: Transaction, userId: string, now: Date): Promise<void> {
  const verified = { email_verified: true };
  // coalesce keeps the first confirmation time when the address is confirmed again, though
  // updated_at still moves. The || merge replaces email_verified alone and leaves the user's other
  // metadata as it was.
  await tx.query(
    `update auth.users
     set email_confirmed_at = coalesce(email_confirmed_at, $2),
         raw_user_meta_data = raw_user_meta_data || $3::jsonb,
         updated_at = $2
     where id = $1`,
    [userId, now, verified],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || $2::jsonb, updated_at = $3
     where user_id = $1 and provider = 'email'`,
    [userId, verified, now],
  );
}

/**
 * Confirms the address of a code's user. A pending account keeps its password and metadata only
 * when the code is the one of the sign-up that set them: a stranger who signed the address up
 * first keeps no password and no nickname in an account its owner confirms another way. (Dropped
 * while still pending, so the profile follows the nickname.)
 */
export async function confirmWithCode(tx: Transaction, used: UsedCode, now: Date): Promise<void> {
  if (!used.confirmsSignUp) {
    await tx.query(
      `update auth.users
       set encrypted_password = '',
           raw_user_meta_data = jsonb_build_object(
             'sub', id::text, 'email', email, 'email_verified', false, 'phone_verified', false),
           updated_at = $2
       where id = $1 and email_confirmed_at is null`,
      [used.userId, now],
    );
  }
  await confirmEmail(tx, used.userId, now);
}

export async function markInvited(tx: Transaction, userId: string, now: Date): Promise<void> {
  await tx.query('update auth.users set invited_at = $2 where id = $1', [userId, now]);
}

export async function markSignedIn(tx: Transaction, userId: string, now: Date): Promise<void> {
  // updated_at stays untouched, so a sign-in doesn't count as a change to the account. For an
  // anonymous user the identity update below matches no row and does nothing.
  await tx.query('update auth.users set last_sign_in_at = $2 where id = $1', [userId, now]);
  await tx.query(
    `update auth.identities set last_sign_in_at = $2 where user_id = $1 and provider = 'email'`,
    [userId, now],
  );
}

/**
 * Gives undefined rather than null, because JSON.stringify drops undefined keys: a user who never
 * signed in has no last_sign_in_at in the answer at all.
 */
const iso = (date: Date | null | undefined) => (date ? date.toISOString() : undefined);

/**
 * The names shift here: the row's own id goes out as identity_id, and id carries provider_id,
 * which for an e-mail identity is the user's id.
 */
function identityJson(identity: IdentityRow, email: string | null) {
  return {
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    identity_data: identity.identity_data,
    provider: identity.provider,
    last_sign_in_at: iso(identity.last_sign_in_at),
    created_at: iso(identity.created_at),
    updated_at: iso(identity.updated_at),
    email,
  };
}

function userJsonOf(user: UserRow, identities: IdentityRow[], factors: FactorRow[] = []): UserJson {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    ...(user.invited_at ? { invited_at: iso(user.invited_at) } : {}),
    recovery_sent_at: iso(user.recovery_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((identity) => identityJson(identity, user.email)),
    // Listed only when there are any, as the hosted service does.
    ...(factors.length > 0 ? { factors: factors.map(factorJson) } : {}),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

/** The user object as the hosted service returns it. */
export async function userJson(tx: Transaction, user: UserRow): Promise<UserJson> {
  const { rows } = await tx.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at',
    [user.id],
  );
  return userJsonOf(user, rows, await factorsOf(tx, user.id));
}

/**
 * The answer to a repeated sign-up of an address that awaits confirmation: what a first sign-up
 * with these details would answer, with an id of its own and nothing of the stored account, so
 * the answer tells no one that the address was pending, nor whose it is.
 */
export function firstSignUpLookAlike(
  email: string,
  metadata: Record<string, unknown>,
  now: Date,
): UserJson {
  // These rows are never inserted, and userJsonOf leaves the password out, so the empty hash goes
  // nowhere.
  const { user, identity } = newUserRows({
    email,
    passwordHash: '',
    metadata,
    confirmedAt: null,
    now,
  });
  // newUserRows sets confirmation_sent_at to null, which would drop the key from the JSON; setting
  // it to now makes the answer look as if a mail had just been sent.
  return userJsonOf({ ...user, confirmation_sent_at: now }, [identity]);
}

/**
 * The answer to a repeated sign-up of a confirmed address: shaped like a new user but with a
 * random id and no identities, so the answer does not reveal that the address is taken.
 */
export function obfuscatedUserJson(
  email: string,
  metadata: Record<string, unknown>,
  now: Date,
): UserJson {
  // One string serves all three times, so they agree exactly. No email_confirmed_at is given, just
  // as iso omits it for a new unconfirmed user.
  const at = now.toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: normaliseEmail(email),
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}
