// An access token outlives its session by up to its lifetime. The functions and storage ask
// whether the session still stands; the table API, as on a hosted project, does not.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import {
  newAnonClient,
  newServiceClient,
  newTokenClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What each way of ending a session hands to the tests: the user is kept because storage paths
 * start with the user's id.
 */
interface Ended {
  user: TestUser;
  /** The access token of the session that was ended. */
  token: string;
}

/**
 * The token is copied out as a string, so it stays the original one even after the client
 * refreshes or signs out.
 */
async function signedIn(): Promise<{ client: SupabaseClient; user: TestUser; token: string }> {
  const client = newAnonClient();
  const user = await signInNewUser(client);
  const { data } = await client.auth.getSession();
  return { client, user, token: data.session!.access_token };
}

/**
 * Each entry pairs a name, used in the test title, with a function that makes its own user, ends
 * the session and returns the token issued before that. A new way to end a session needs only
 * another entry here.
 */
const endings: [string, () => Promise<Ended>][] = [
  [
    'a global sign-out',
    async () => {
      const { client, user, token } = await signedIn();
      expect((await client.auth.signOut({ scope: 'global' })).error).toBeNull();
      return { user, token };
    },
  ],
  [
    'a local sign-out',
    async () => {
      const { client, user, token } = await signedIn();
      expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
      return { user, token };
    },
  ],
  [
    'the reuse of a refresh token',
    async () => {
      const { client, user, token } = await signedIn();
      const { data } = await client.auth.getSession();
      // Must be read before the refreshes below, which replace the token the client stores.
      const first = data.session!.refresh_token;
      expect((await client.auth.refreshSession()).error).toBeNull();
      // The first refresh only issued the successor; this one uses it.
      await client.auth.refreshSession();
      // Presented again after its successor was used: the whole session ends.
      const thief = newAnonClient();
      await thief.auth.refreshSession({ refresh_token: first });
      return { user, token };
    },
  ],
  [
    "a password change in another of the user's sessions",
    async () => {
      // The token belongs to a session that doesn't make the change itself: the password is
      // changed from a second sign-in, and that must end this one.
      const { user, token } = await signedIn();
      const other = newAnonClient();
      await other.auth.signInWithPassword({ email: user.email, password: user.password });
      expect((await other.auth.updateUser({ password: 'changed-456' })).error).toBeNull();
      return { user, token };
    },
  ],
  [
    "the user's deletion",
    async () => {
      const { user, token } = await signedIn();
      const deleted = await newServiceClient().auth.admin.deleteUser(user.id);
      expect(deleted.error).toBeNull();
      return { user, token };
    },
  ],
];

/**
 * Gives the bare number 200 on success and an object with status and body on failure, so callers
 * compare with toBe(200) or with the whole refusal.
 */
async function functionStatus(client: SupabaseClient, name: string, body?: object) {
  const { error } = await client.functions.invoke(name, body ? { body } : undefined);
  if (!error) return 200;
  // Makes sure the function really answered: only for this class is the context read as its HTTP
  // response, while a network failure stops the test here.
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}

describe('an access token of an ended session', () => {
  // The counterpart to the refusals below: the same kind of token passes the same calls while its
  // session stands, so a later refusal comes from the ending and not from the setup.
  it('works in the functions and storage while its session lives', async () => {
    const { user, token } = await signedIn();
    const client = newTokenClient(token);
    expect(await functionStatus(client, 'check-quota')).toBe(200);
    const upload = await client.storage
      .from('user-assets')
      .upload(`${user.id}/live/original.png`, PNG, { contentType: 'image/png' });
    expect(upload.error).toBeNull();
  });

  it.each(endings)('after %s is refused by the functions and storage', async (_name, end) => {
    const { user, token } = await end();
    // This client has nothing but the token to show, so no refresh can quietly replace it.
    const client = newTokenClient(token);

    const notSignedIn = { status: 401, body: { success: false, error: { message: '未登录' } } };
    expect(await functionStatus(client, 'check-quota')).toEqual(notSignedIn);
    // A second function with a valid-looking body must give the identical refusal, so the check
    // isn't particular to one function.
    expect(
      await functionStatus(client, 'create-payment', { plan_id: 'starter', provider: 'alipay' }),
    ).toEqual(notSignedIn);

    const upload = await client.storage
      .from('user-assets')
      .upload(`${user.id}/ended/original.png`, PNG, { contentType: 'image/png' });
    expect(upload.error).toMatchObject({ message: 'session has ended' });
    // Reading is refused as well as writing, with the same message.
    const listed = await client.storage.from('user-assets').list(user.id);
    expect(listed.error).toMatchObject({ message: 'session has ended' });
  });

  // The table API accepts the token by itself, without looking up the session, so after a global
  // sign-out the user's own row still comes back.
  it('still reads its own rows through the table API until it expires, as hosted', async () => {
    const { client, user, token } = await signedIn();
    await client.auth.signOut({ scope: 'global' });
    const { data, error } = await newTokenClient(token)
      .from('quilmo_profiles')
      .select('user_id')
      .eq('user_id', user.id);
    expect(error).toBeNull();
    expect(data).toEqual([{ user_id: user.id }]);
  });
});
