/*
 * Runs the caller check against real signed tokens, with a stubbed key endpoint, a stubbed
 * database and a clock the cases can move. Each case calls setup for a fresh project URL, signs
 * the claims it returns with es256 or hs256, and passes the headers to its call, which yields a
 * user, the service or an anonymous caller. Separate cases count the fetches of the key set to pin
 * down its caching, refresh and retry, and the last group covers which configured key is picked
 * for the service and for the public.
 */
import { createHmac, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { identifyCaller, type Caller } from './caller.ts';
import { publishableKey, serviceKey } from './keys.ts';
import type { Runtime } from './runtime.ts';

const NOW = new Date('2027-03-01T08:00:00Z');
/**
 * Token expiry is counted in whole seconds, while Date counts milliseconds.
 */
const SECONDS = NOW.getTime() / 1000;
const LEGACY_SECRET = 'a-legacy-jwt-secret-of-at-least-32-chars';
const SECRET_KEY = 'sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz';
const LEGACY_SERVICE_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2ln';

/**
 * One JWT segment: the value as JSON in base64url, which has no padding.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * The public half as the stubbed endpoint serves it; its kid has to match the default kid in
 * es256, or the ordinary tokens would find no key.
 */
const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'key-1', alg: 'ES256', use: 'sig' };
/**
 * A key whose public half is never served: a token signed with it under the kid key-1 finds a key
 * but fails the signature check.
 */
const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;

function es256(claims: object, kid = 'key-1', key: KeyObject = privateKey): string {
  const input = `${part({ alg: 'ES256', typ: 'JWT', kid })}.${part(claims)}`;
  // JWT signatures with ES256 are the two raw 32-byte numbers side by side; Node signs in DER
  // unless told otherwise, and such a token would not verify.
  const signature = sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}

function hs256(claims: object, secret = LEGACY_SECRET): string {
  const input = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

const USER_ID = '7d0c3f5e-2b1a-4c8d-9e6f-0a1b2c3d4e5f';
const LIVE_SESSION = '1f2e3d4c-5b6a-4978-8877-665544332211';
const ENDED_SESSION = '99999999-8888-4777-8666-555544443333';

/** The database as the caller check sees it: one live session of the user. */
const db = {
  // The stub ignores the SQL text and relies on the parameter order, session id first and user id
  // second. The time passed as third parameter plays no part, so moving the clock does not end the
  // session.
  asService: async <T>(fn: (tx: { query: (sql: string, params: unknown[]) => unknown }) => T) =>
    fn({
      query: async (_sql: string, [sessionId, userId]: unknown[]) => ({
        rows: [{ live: sessionId === LIVE_SESSION && userId === USER_ID }],
      }),
    }),
};

/** The functions' clock: cases that wait move it. */
const clock = { at: NOW.getTime() };
// The clock is shared by the whole file, so time one case adds must not leak into the next and age
// its tokens.
beforeEach(() => {
  clock.at = NOW.getTime();
});

// Each case gets a project of its own, so the cached key sets of other cases play no part.
let project = 0;
function setup(extra: Record<string, string> = {}) {
  const url = `https://project${++project}.example.test`;
  // Claims that pass as they stand; a refusal case spreads them and spoils one, so the refusal can
  // be put down to that claim. The issuer contains the project's URL, hence a new object per
  // setup.
  const user = {
    sub: USER_ID,
    session_id: LIVE_SESSION,
    role: 'authenticated',
    aud: 'authenticated',
    iss: `${url}/auth/v1`,
    exp: SECONDS + 3600,
  };
  const settings: Record<string, string> = {
    SUPABASE_URL: url,
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: SECRET_KEY }),
    ...extra,
  };
  const runtime = {
    setting: (name: string) => settings[name],
    now: () => new Date(clock.at),
    db: db as unknown as Runtime['db'],
  };
  // The key set is not fetched here but within the check, so a case can replace the fetch stub
  // between two calls.
  const call = (headers: Record<string, string>) =>
    identifyCaller(new Request(`${url}/functions/v1/check-quota`, { headers }), runtime);
  return { url, user, call };
}

let fetchJwks: jest.SpyInstance;
beforeEach(() => {
  fetchJwks = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => Response.json({ keys: [jwk] }));
});
afterEach(() => fetchJwks.mockRestore());

/**
 * The claims only have to be present: toEqual compares the kind and the user id, and
 * expect.anything() rejects just null and undefined.
 */
const USER: Caller = { kind: 'user', userId: USER_ID, claims: expect.anything() };
const SERVICE: Caller = { kind: 'service' };
const ANONYMOUS: Caller = { kind: 'anonymous' };

/**
 * Headers come from a function because the issuer depends on a project that does not exist until
 * the test body runs setup.
 */
type Case = [string, (s: ReturnType<typeof setup>) => Record<string, string>, Caller];
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('the caller of a function', () => {
  it.each<Case>([
    ['an ES256 token of the JWKS', ({ user }) => bearer(es256(user)), USER],
    [
      'the same token with the publishable key beside it',
      ({ user }) => ({
        ...bearer(es256(user)),
        apikey: 'sb_publishable_abc',
      }),
      USER,
    ],
    ['an expired token', ({ user }) => bearer(es256({ ...user, exp: SECONDS - 1 })), ANONYMOUS],
    [
      'a token of an ended session',
      ({ user }) => bearer(es256({ ...user, session_id: ENDED_SESSION })),
      ANONYMOUS,
    ],
    [
      'a token without a session',
      ({ user }) => bearer(es256({ ...user, session_id: undefined })),
      ANONYMOUS,
    ],
    [
      'a session id that is no id',
      ({ user }) => bearer(es256({ ...user, session_id: "x' or true" })),
      ANONYMOUS,
    ],
    ['a token without expiry', ({ user }) => bearer(es256({ ...user, exp: undefined })), ANONYMOUS],
    ['another audience', ({ user }) => bearer(es256({ ...user, aud: 'anon' })), ANONYMOUS],
    [
      'another issuer',
      ({ user }) => bearer(es256({ ...user, iss: 'https://x.test/auth/v1' })),
      ANONYMOUS,
    ],
    ['the anon role', ({ user }) => bearer(es256({ ...user, role: 'anon' })), ANONYMOUS],
    ['a signature by another key', ({ user }) => bearer(es256(user, 'key-1', other)), ANONYMOUS],
    ['HS256 without a legacy secret', ({ user }) => bearer(hs256(user)), ANONYMOUS],
    ['alg none', ({ user }) => bearer(`${part({ alg: 'none' })}.${part(user)}.`), ANONYMOUS],
    ['a secret key as bearer', () => bearer(SECRET_KEY), SERVICE],
    ['a secret key in apikey', () => ({ apikey: SECRET_KEY }), SERVICE],
    ["a secret key that is not the project's", () => bearer(`${SECRET_KEY}x`), ANONYMOUS],
    ['the publishable key alone', () => ({ apikey: 'sb_publishable_abc' }), ANONYMOUS],
    ['no token', () => ({}), ANONYMOUS],
    ['another scheme', ({ user }) => ({ authorization: `Basic ${es256(user)}` }), ANONYMOUS],
    ['a token that is not a JWT', () => bearer('a.bm90IGpzb24.c'), ANONYMOUS],
  ])('with %s is %o', async (_label, headers, expected) => {
    const s = setup();
    expect(await s.call(headers(s))).toEqual(expected);
  });

  // The last two rows belong together: the configured service-role key is the service, yet a token
  // naming the same role under a valid signature is not, so the role claim alone grants nothing.
  it.each<Case>([
    ['a legacy HS256 token', ({ user }) => bearer(hs256(user)), USER],
    [
      'an HS256 token of another secret',
      ({ user }) => bearer(hs256(user, `${LEGACY_SECRET}!`)),
      ANONYMOUS,
    ],
    ['the legacy service-role key', () => bearer(LEGACY_SERVICE_KEY), SERVICE],
    [
      'some other service-role token signed with the secret',
      ({ user }) => bearer(hs256({ ...user, role: 'service_role' })),
      ANONYMOUS,
    ],
  ])('of a legacy project with %s is %o', async (_label, headers, expected) => {
    const s = setup({
      LEGACY_JWT_SECRET: LEGACY_SECRET,
      SUPABASE_SERVICE_ROLE_KEY: LEGACY_SERVICE_KEY,
    });
    expect(await s.call(headers(s))).toEqual(expected);
  });

  // The clock stands still throughout. The first token causes fetch one and the second uses the
  // cached set; key-2 is not in it and causes fetch two; key-3 is just as unknown but comes too
  // soon for a third. Made-up kids therefore cannot cause a request each.
  it('fetches the JWKS once, then again once for an unknown kid, which stays refused', async () => {
    const s = setup();
    expect(await s.call(bearer(es256(s.user)))).toEqual(USER);
    expect(await s.call(bearer(es256(s.user)))).toEqual(USER);
    expect(fetchJwks).toHaveBeenCalledTimes(1);
    expect(fetchJwks.mock.calls[0][0]).toBe(`${s.url}/auth/v1/.well-known/jwks.json`);

    expect(await s.call(bearer(es256(s.user, 'key-2')))).toEqual(ANONYMOUS);
    expect(await s.call(bearer(es256(s.user, 'key-3')))).toEqual(ANONYMOUS);
    expect(fetchJwks).toHaveBeenCalledTimes(2);
  });

  // Fetches over time: one at the start, a failed one at 11 minutes, further failures one second
  // and three seconds after that, and a good one four seconds later. The token lives an hour, so
  // it stays unexpired to the end and a refusal would be due to the keys.
  it('keeps the last good keys when a refresh fails, retries with backoff and logs once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The finally block restores console.warn even when an expectation throws; otherwise later
    // cases would run with warnings silenced.
    try {
      const s = setup();
      const token = es256(s.user);
      expect(await s.call(bearer(token))).toEqual(USER);
      fetchJwks.mockImplementation(async () => new Response('upstream down', { status: 503 }));

      clock.at += 11 * 60_000; // the set is due to be read again
      expect(await s.call(bearer(token))).toEqual(USER);
      expect(await s.call(bearer(token))).toEqual(USER);
      // An unknown kid normally forces a fetch, but during the wait after a failure it is refused
      // from the held keys, and the count below stays at two.
      expect(await s.call(bearer(es256(s.user, 'key-2')))).toEqual(ANONYMOUS);
      expect(fetchJwks).toHaveBeenCalledTimes(2); // no retry within the first wait
      clock.at += 1_000;
      expect(await s.call(bearer(token))).toEqual(USER);
      expect(fetchJwks).toHaveBeenCalledTimes(3);
      // Only one of the two seconds has passed, so the count stays at three; the next added second
      // makes the retry due.
      clock.at += 1_000; // the second wait is two seconds
      expect(await s.call(bearer(token))).toEqual(USER);
      expect(fetchJwks).toHaveBeenCalledTimes(3);
      // The earlier failures were answers with status 503; now the request itself rejects, which
      // has to be survived in the same way and without a second warning.
      fetchJwks.mockImplementation(async () => {
        throw new TypeError('fetch failed');
      });
      clock.at += 1_000;
      expect(await s.call(bearer(token))).toEqual(USER);
      expect(fetchJwks).toHaveBeenCalledTimes(4);
      expect(warn).toHaveBeenCalledTimes(1);

      // Back up: the next try reads the set again, a rotated key included.
      const rotated = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const newJwk = { ...rotated.publicKey.export({ format: 'jwk' }), kid: 'key-2' };
      fetchJwks.mockImplementation(async () => Response.json({ keys: [jwk, newJwk] }));
      clock.at += 4_000;
      expect(await s.call(bearer(es256(s.user, 'key-2', rotated.privateKey)))).toEqual(USER);
      // The old key is still in the new set, so tokens signed before the rotation keep working
      // beside those of the new key.
      expect(await s.call(bearer(token))).toEqual(USER);
    } finally {
      warn.mockRestore();
    }
  });

  it('takes the keys from SUPABASE_JWKS without fetching them', async () => {
    const s = setup({ SUPABASE_JWKS: JSON.stringify({ keys: [jwk] }) });
    expect(await s.call(bearer(es256(s.user)))).toEqual(USER);
    expect(fetchJwks).not.toHaveBeenCalled();
  });

  it('accepts a key rotated in after the JWKS was cached', async () => {
    const s = setup();
    // The result does not matter here: the call only fills the cache with a set that lacks key-2.
    await s.call(bearer(es256(s.user)));
    const rotated = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const newJwk = { ...rotated.publicKey.export({ format: 'jwk' }), kid: 'key-2' };
    fetchJwks.mockImplementation(async () => Response.json({ keys: [jwk, newJwk] }));
    // No time has passed, so the cached set is not yet due for a refresh; it is the unknown kid
    // that makes the check read the set again and find the new key.
    expect(await s.call(bearer(es256(s.user, 'key-2', rotated.privateKey)))).toEqual(USER);
  });
});

describe('the keys a function uses', () => {
  // In the first row ci stands before default, so the expected value shows a choice by name and
  // not by position.
  it.each([
    [
      'the default secret key',
      { SUPABASE_SECRET_KEYS: '{"ci":"sb_secret_b","default":"sb_secret_a"}' },
      'sb_secret_a',
    ],
    [
      'the first secret key without a default',
      { SUPABASE_SECRET_KEYS: '{"ci":"sb_secret_b"}' },
      'sb_secret_b',
    ],
    [
      'the legacy service-role key',
      { SUPABASE_SERVICE_ROLE_KEY: 'eyJ.legacy.key' },
      'eyJ.legacy.key',
    ],
    [
      'the legacy key when the named keys are not JSON',
      { SUPABASE_SECRET_KEYS: 'sb_secret_a', SUPABASE_SERVICE_ROLE_KEY: 'eyJ.legacy.key' },
      'eyJ.legacy.key',
    ],
  ])('for the service are %s', (_label, settings: Record<string, string>, expected) => {
    expect(serviceKey({ setting: (name) => settings[name] })).toBe(expected);
  });

  it('for the public are the publishable key, else the anon key', () => {
    const settings: Record<string, string> = {
      SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_a"}',
      SUPABASE_ANON_KEY: 'eyJ.anon.key',
    };
    expect(publishableKey({ setting: (name) => settings[name] })).toBe('sb_publishable_a');
    // The setting function reads this object on each call, so deleting the entry is enough to
    // bring out the fallback.
    delete settings.SUPABASE_PUBLISHABLE_KEYS;
    expect(publishableKey({ setting: (name) => settings[name] })).toBe('eyJ.anon.key');
  });

  it('name the missing setting when there is none', () => {
    expect(() => serviceKey({ setting: () => undefined })).toThrow('SUPABASE_SECRET_KEYS');
  });
});
