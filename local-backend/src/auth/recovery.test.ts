// Finishing a password reset: the mailed link signs the user in at the app, and the app sets the
// new password for that session, with the hosted service's answers.
import { AuthApiError, AuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  mailsTo,
  newAnonClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';

const SITE = 'http://localhost:8081';

/** Asks for a reset mail and follows its link as a browser would; gives where it led. */
async function followResetLink(email: string, redirectTo?: string): Promise<URL> {
  const { error } = await newAnonClient().auth.resetPasswordForEmail(email, { redirectTo });
  expect(error).toBeNull();
  const [mail] = await mailsTo(email);
  // Following the redirect would lose the location header, which is what the tests examine, and
  // fetch cannot open an app's own URL scheme.
  const response = await fetch(mail.link!, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

/** A client holding the session that a reset link handed over. */
async function recoverySession(user: TestUser): Promise<SupabaseClient> {
  const landing = await followResetLink(user.email);
  // The tokens arrive in the URL's fragment; slice drops the leading # before parsing.
  const fragment = new URLSearchParams(landing.hash.slice(1));
  const client = newAnonClient();
  const { error } = await client.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  expect(error).toBeNull();
  return client;
}

/**
 * Gives null when the sign-in succeeds, otherwise the error. A new client each time leaves the
 * sessions under test alone.
 */
const signInWith = async (email: string, password: string) =>
  (await newAnonClient().auth.signInWithPassword({ email, password })).error;

describe('the reset link', () => {
  // Targets that are not accepted fall back to the site itself. The look-alike begins with the
  // whole SITE string, so a plain prefix comparison would let it through.
  it.each([
    ['a page of the app site', `${SITE}/reset-password`, `${SITE}/reset-password`],
    ['the app through its URL scheme', 'quilmoapp://reset-password', 'quilmoapp://reset-password'],
    ['another site', 'https://elsewhere.example/reset-password', SITE],
    ['a look-alike of the site', `${SITE}.elsewhere.example/reset`, SITE],
  ])('asked to lead to %s, leads where it may', async (_case, redirectTo, expected) => {
    const user = await signInNewUser(newAnonClient());
    const landing = await followResetLink(user.email, redirectTo);
    // Rebuilt from its parts because the origin of a custom scheme reads as "null". The fragment
    // is left out, and the trailing slash goes so that the bare site equals SITE.
    expect(`${landing.protocol}//${landing.host}${landing.pathname}`.replace(/\/$/, '')).toBe(
      expected,
    );
    expect(new URLSearchParams(landing.hash.slice(1)).get('type')).toBe('recovery');
  });
});

describe('setting the new password', () => {
  it('lets the new password in, keeps the old one out and ends the other sessions', async () => {
    // This session comes from the old password and stays open while the reset link creates a
    // second one, so the test can tell which of the two survives.
    const elsewhere = newAnonClient();
    const user = await signInNewUser(elsewhere);
    const client = await recoverySession(user);

    const { data, error } = await client.auth.updateUser({ password: 'fresh-secret' });

    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(await signInWith(user.email, user.password)).toMatchObject({
      message: 'Invalid login credentials',
    });
    expect(await signInWith(user.email, 'fresh-secret')).toBeNull();
    // the recovery session stays, the one that knew only the old password does not
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await elsewhere.auth.getUser()).data.user).toBeNull();
  });

  // The first password repeats the one the user is created with below; the second has five
  // characters, one under the minimum.
  it.each<[string, string, abstract new (...args: never[]) => Error, string, string]>([
    [
      'the old password again',
      'secret-123',
      AuthApiError,
      'same_password',
      'New password should be different from the old password.',
    ],
    [
      'a short password',
      '12345',
      AuthWeakPasswordError,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
  ])('refuses %s', async (_case, password, kind, code, message) => {
    const user = await signInNewUser(newAnonClient(), { password: 'secret-123' });
    const client = await recoverySession(user);

    const { error } = await client.auth.updateUser({ password });

    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ status: 422, code, message });
    // A refused change must leave the old password working.
    expect(await signInWith(user.email, 'secret-123')).toBeNull();
  });

  it('needs a signed-in caller', async () => {
    const { url, anonKey } = backendConfig();
    // Sent with fetch because the client's updateUser fails without a session before any request
    // goes out. The API key alone stands for an anonymous caller, hence the 401.
    const response = await fetch(`${url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: anonKey,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ password: 'fresh-secret' }),
    });
    expect(response.status).toBe(401);
  });
});
