// The gateway's key check, as a hosted project's: tables and the auth service want one of the
// project's API keys, and the key decides the role until a user's token takes over.
import {
  backendConfig,
  LEGACY_KEYS_RUN,
  newAnonClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';
import { verifiedUserClaims } from '../../../supabase/functions/_shared/access-token';

/**
 * Compared whole with toEqual, so the texts here must stay the same, character for character, as
 * those requireApiKey sends. The table and the auth service tests share them.
 */
const NO_KEY = {
  message: 'No API key found in request',
  hint: 'No `apikey` request header or url param was found.',
};
const BAD_KEY = {
  message: 'Invalid API key',
  hint: 'Double check your Supabase `anon` or `service_role` API key.',
};

let user: TestUser;
/**
 * Kept as the raw token because these tests build their headers by hand instead of going through
 * the client.
 */
let accessToken: string;

beforeAll(async () => {
  const client = newAnonClient();
  user = await signInNewUser(client);
  accessToken = (await client.auth.getSession()).data.session!.access_token;
});

/**
 * Parses every answer as JSON, refusals included, so a path that answers with plain text or an
 * empty body makes the test throw here.
 */
async function ask(path: string, headers: Record<string, string>) {
  const response = await fetch(`${backendConfig().url}${path}`, { headers });
  return { status: response.status, body: await response.json() };
}

const profiles = '/rest/v1/quilmo_profiles?select=user_id';

describe('a table request', () => {
  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has run. A plain object would hold an undefined token.
  it.each([
    ['no key at all', () => ({}), 401, NO_KEY],
    ['only a user token', () => ({ authorization: `Bearer ${accessToken}` }), 401, NO_KEY],
    ['a user token in apikey alone', () => ({ apikey: accessToken }), 401, BAD_KEY],
    [
      'a key of no project beside a user token',
      () => ({
        apikey: 'sb_publishable_not-this-projects',
        authorization: `Bearer ${accessToken}`,
      }),
      401,
      BAD_KEY,
    ],
  ])('with %s is refused as hosted', async (_label, headers, status, body) => {
    expect(await ask(profiles, headers())).toEqual({ status, body });
  });

  it('sees what the role of its key or its user token may see', async () => {
    const { anonKey, serviceKey } = backendConfig();
    const rows = async (headers: Record<string, string>) => {
      const answer = await ask(profiles, headers);
      expect(answer.status).toBe(200);
      return (answer.body as { user_id: string }[]).map((row) => row.user_id);
    };
    // Signed out, the profiles are out of reach (the anon role has no grant on them).
    expect(await ask(profiles, { apikey: anonKey })).toMatchObject({
      status: 401,
      body: { code: '42501' },
    });
    // The anon key only opens the gate; the bearer token then sets the role. The exact one-element
    // list also shows that other users' profiles stay hidden.
    expect(await rows({ apikey: anonKey, authorization: `Bearer ${accessToken}` })).toEqual([
      user.id,
    ]);
    // As the service: every profile, the new user's among them, whichever header has the key.
    expect(await rows({ apikey: serviceKey })).toContain(user.id);
    // The gate checks the apikey header alone, so the service key in the authorization header
    // works only beside a valid key there.
    expect(await rows({ apikey: anonKey, authorization: `Bearer ${serviceKey}` })).toContain(
      user.id,
    );
  });

  it('takes the key from the query string too', async () => {
    const { anonKey } = backendConfig();
    const plans = `/rest/v1/quilmo_subscription_plans?select=id&apikey=${encodeURIComponent(anonKey)}`;
    expect((await ask(plans, {})).status).toBe(200);
  });
});

describe('the auth service', () => {
  it('refuses a sign-in without a key', async () => {
    // A plain fetch, since the Supabase client would add its key to the request by itself. The
    // credentials are right, so the missing key is the one reason to refuse.
    const response = await fetch(`${backendConfig().url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect({ status: response.status, body: await response.json() }).toEqual({
      status: 401,
      body: NO_KEY,
    });
  });

  it('publishes the key its tokens verify with, which the functions accept', async () => {
    const { url, anonKey } = backendConfig();
    const { keys } = (await ask('/auth/v1/.well-known/jwks.json', {})).body as {
      keys: Record<string, unknown>[];
    };
    // A legacy key is a JWT, and its first characters, eyJ, are the base64 form of the opening {"
    // of its header.
    expect(anonKey.startsWith(LEGACY_KEYS_RUN ? 'eyJ' : 'sb_publishable_')).toBe(true);
    if (LEGACY_KEYS_RUN) {
      // A legacy project signs with its secret, which it never publishes.
      expect(keys).toEqual([]);
      return;
    }
    expect(keys).toEqual([expect.objectContaining({ kty: 'EC', crv: 'P-256', alg: 'ES256' })]);
    // In a JWK for an elliptic curve, d is the private part; with it a reader of this public
    // document could sign tokens.
    expect(keys[0]).not.toHaveProperty('d');
    const header = JSON.parse(Buffer.from(accessToken.split('.')[0], 'base64url').toString());
    // The kid in the token's header is how a verifier picks the matching key from the set.
    expect(header).toMatchObject({ alg: 'ES256', kid: keys[0].kid });
    const settings: Record<string, string> = { SUPABASE_JWKS: JSON.stringify({ keys }) };
    settings.SUPABASE_URL = url;
    // The functions' own verifier gets the key set just fetched, not a fixture, so it can yield
    // the user's id only if the published key fits the token's signature.
    const claims = await verifiedUserClaims(accessToken, {
      setting: (name) => settings[name],
      now: () => new Date(),
    });
    expect(claims?.sub).toBe(user.id);
  });
});
