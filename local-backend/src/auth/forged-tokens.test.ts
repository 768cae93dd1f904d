// Tokens the backend did not issue, or no longer honours, are refused everywhere; none of them
// reaches a row.
import { randomBytes } from 'node:crypto';
import {
  backendConfig,
  LEGACY_KEYS_RUN,
  newAnonClient,
  newTokenClient,
  signInNewUser,
  signTestAccessToken,
  signTestJwt,
  type TestUser,
} from '@test/backend-helpers';

/**
 * Set in beforeAll, while the case tables below are built when the module loads. Code that reads
 * it therefore has to sit inside a function that runs during a test.
 */
let victim: TestUser;

beforeAll(async () => {
  victim = await signInNewUser(newAnonClient());
});

const now = () => Math.floor(Date.now() / 1000);

/**
 * Overrides are spread last, so they replace the defaults. An override of undefined disappears
 * when the claims become JSON, which is how the case without an expiry loses its exp.
 */
function claimsFor(user: TestUser, overrides: Record<string, unknown> = {}) {
  return {
    sub: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    iat: now(),
    exp: now() + 3600,
    ...overrides,
  };
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The case's name, a function that makes the token, and the error code the tables must answer
 * with.
 */
type Forgery = [string, () => string, string];

const SECRET_SIGNED: Forgery = [
  'the secret instead of the signing key',
  () => signTestJwt(claimsFor(victim)),
  'PGRST301',
];

/**
 * Apart from the expired case, with PGRST303, each forgery here expects PGRST301.
 */
const FORGERIES: Forgery[] = [
  ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claimsFor(victim))}.`, 'PGRST301'],
  ['a wrong key', () => signTestAccessToken(claimsFor(victim), { foreignKey: true }), 'PGRST301'],
  [
    'an expired token',
    () => signTestAccessToken(claimsFor(victim, { iat: now() - 7200, exp: now() - 3600 })),
    'PGRST303',
  ],
  ['no expiry', () => signTestAccessToken(claimsFor(victim, { exp: undefined })), 'PGRST301'],
  [
    'an edited payload',
    () => {
      // Signs a token for a random subject and keeps only its header and signature. With the
      // victim's claims put between them, the signature no longer covers the payload.
      const [head, , signature] = signTestAccessToken(
        claimsFor(victim, { sub: randomBytes(4).toString('hex') }),
      ).split('.');
      return `${head}.${b64(claimsFor(victim))}.${signature}`;
    },
    'PGRST301',
  ],
  [
    'a database role of its own choosing',
    () => signTestAccessToken(claimsFor(victim, { role: 'postgres' })),
    'PGRST301',
  ],
  // A project of today no longer honours what its secret signed (sessions of an older version).
  ...(LEGACY_KEYS_RUN ? [] : [SECRET_SIGNED]),
];

describe.each(FORGERIES)('a token with %s', (_case, forge, restCode) => {
  it('is refused by the tables with 401', async () => {
    // The filter asks for the victim's own row, so null data shows that the forged subject did not
    // bring it back.
    const client = newTokenClient(forge());
    const { error, status, data } = await client
      .from('quilmo_profiles')
      .select('*')
      .eq('user_id', victim.id);
    expect(status).toBe(401);
    expect(error?.code).toBe(restCode);
    expect(data).toBeNull();
  });

  it('is refused by the auth service', async () => {
    const { data, error } = await newAnonClient().auth.getUser(forge());
    expect(data.user).toBeNull();
    expect(error).not.toBeNull();
  });

  it("cannot end the real user's sessions", async () => {
    const { url, anonKey } = backendConfig();
    // The API key is genuine and only the bearer is forged, so the 403 comes from the bearer.
    const response = await fetch(`${url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: anonKey, Authorization: `Bearer ${forge()}` },
    });
    expect(response.status).toBe(403);
  });
});

it('a well-signed token without a live session is refused by the auth service', async () => {
  const token = signTestAccessToken(
    claimsFor(victim, { session_id: '00000000-0000-0000-0000-000000000000' }),
  );
  const { data, error } = await newAnonClient().auth.getUser(token);
  expect(data.user).toBeNull();
  // supabase-js raises this error class for the code session_not_found, so the signature and
  // claims passed and the session lookup refused.
  expect(error?.name).toBe('AuthSessionMissingError');
});
