// The auth service as the app's client meets it: statuses, error codes and texts as a hosted
// project answers them.
import type { ChildProcess } from 'node:child_process';
import { AuthApiError, AuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  latestCode,
  mailsTo,
  newAnonClient,
  newClient,
  signInNewUser,
  uniqueEmail,
  type BackendConfig,
} from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';

/**
 * Ten characters, so it passes the six-character minimum. register() signs up with it, which lets
 * a test sign in later as the same user.
 */
const PASSWORD = 'secret-123';
/**
 * Passed to the hooks that start and stop a separate backend process, in place of the test
 * runner's default limit.
 */
const START_TIMEOUT_MS = 60_000;

/**
 * Status and code are compared as one object, so a failure shows both at once. A string message
 * must match exactly; a RegExp serves for texts that contain a changing number of seconds.
 */
function expectAuthError(error: unknown, status: number, code: string, message: string | RegExp) {
  expect(error).toBeInstanceOf(AuthApiError);
  const { status: actualStatus, code: actualCode, message: actualMessage } = error as AuthApiError;
  expect({ status: actualStatus, code: actualCode }).toEqual({ status, code });
  if (typeof message === 'string') expect(actualMessage).toBe(message);
  else expect(actualMessage).toMatch(message);
}

/**
 * Signs up and stops there: the address still awaits confirmation when this returns. The default
 * address is evaluated on each call, so two calls without an email make two separate users.
 */
async function register(client: SupabaseClient, email = uniqueEmail('auth')) {
  const result = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { nickname: '阿默' } },
  });
  expect(result.error).toBeNull();
  // `data` holds user and session, so callers can take the address, the user and the session from
  // one object.
  return { email, ...result.data };
}

describe('sign-up with e-mail confirmation', () => {
  it('gives the user without a session and mails a six-digit code', async () => {
    const { email, user, session } = await register(newAnonClient());

    // No session may exist before the mailed code is used; otherwise the confirmation would prove
    // nothing.
    expect(session).toBeNull();
    expect(user).toMatchObject({ email, user_metadata: { nickname: '阿默' } });
    expect(user!.identities).toHaveLength(1);
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    // newCode pads with zeros, so a drawn 42 is mailed as 000042 and still matches six digits.
    expect(mails[0].code).toMatch(/^\d{6}$/);
    expect(mails[0].text).toContain(mails[0].code);
  });

  // Signing up again with a confirmed address is answered as if the account were new; only the
  // empty identities list differs from a real sign-up.
  it('answers a confirmed address the same way, without identities and without a mail', async () => {
    const client = newAnonClient();
    const existing = await signInNewUser(client);
    // Counted before the second sign-up, so that any mail caused by the setup doesn't affect the
    // comparison.
    const mailsBefore = (await mailsTo(existing.email)).length;

    const again = await register(newAnonClient(), existing.email);

    expect(again.session).toBeNull();
    expect(again.user!.identities).toEqual([]);
    // The answer carries an id other than the account's own, so the real id isn't given out to
    // whoever repeats the sign-up.
    expect(again.user!.id).not.toBe(existing.id);
    expect(await mailsTo(existing.email)).toHaveLength(mailsBefore);
  });

  // Five characters is the longest password that must still be refused.
  it('refuses a password shorter than six characters', async () => {
    const { error } = await newAnonClient().auth.signUp({
      email: uniqueEmail(),
      password: '12345',
    });
    // supabase-js raises a class of its own for weak_password, which is no AuthApiError, so
    // expectAuthError can't be used here.
    expect(error).toBeInstanceOf(AuthWeakPasswordError);
    expect(error).toMatchObject({
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    });
  });

  it('signs in with the mailed code, once, and creates the profile with the nickname', async () => {
    const client = newAnonClient();
    const { email, user } = await register(client);
    const code = await latestCode(email);

    // Verifying leaves this client signed in, and the profile query below depends on that: it runs
    // as the new user.
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(verified.data.user!.email_confirmed_at).toBeTruthy();

    // The nickname was given only as sign-up metadata in register(), so finding it in the row
    // shows that it was carried over into the profile.
    const profile = await client
      .from('quilmo_profiles')
      .select('nickname, onboarding_completed, subscription_tier')
      .eq('user_id', user!.id)
      .single();
    expect(profile.data).toEqual({
      nickname: '阿默',
      onboarding_completed: false,
      subscription_tier: 'free',
    });

    // consumeCode deletes the code it matches, so a second try finds no row and gets the same
    // answer as a wrong or expired code. A fresh client keeps the first session out of it.
    const reused = await newAnonClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expectAuthError(reused.error, 403, 'otp_expired', 'Token has expired or is invalid');
  });

  // Each row supplies a function from the address under test to the token to try. The first picks
  // 000000 unless that happens to be the real code, and then 111111, so it can't hit the right one
  // by chance. The second returns a code that is live but was mailed to someone else: codeHash
  // mixes the address into the hash, so it doesn't match here.
  it.each([
    [
      'a wrong code',
      async (email: string) => ((await latestCode(email)) === '000000' ? '111111' : '000000'),
    ],
    ['a code of another address', async () => latestCode((await register(newAnonClient())).email)],
  ])('refuses %s', async (_case, codeFor) => {
    const client = newAnonClient();
    const { email } = await register(client);
    const { error } = await client.auth.verifyOtp({
      email,
      token: await codeFor(email),
      type: 'signup',
    });
    expectAuthError(error, 403, 'otp_expired', 'Token has expired or is invalid');
  });
});

describe('the sign-up link', () => {
  it('confirms the address on the page asked for, once, and leads elsewhere to the site', async () => {
    const client = newAnonClient();
    const email = uniqueEmail('link');
    // Has the same origin as the site address expected at the end of this test, which is why it is
    // accepted as a target.
    const page = 'http://localhost:8081/confirm';
    await client.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: page } });
    const [mail] = await mailsTo(email);
    expect(mail.text).toContain(mail.code);
    expect(mail.text).toContain(mail.link);

    // With redirect set to manual, fetch hands back the 303 itself, so its location header can be
    // read and no app has to be listening on that page.
    const opened = await fetch(mail.link!, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const target = new URL(opened.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe(page);
    // The result travels in the URL fragment, which URLSearchParams can parse once the leading #
    // is cut off: "#type=signup&…" becomes "type=signup&…".
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    // The token is passed explicitly to a client without a session, so the answer can only come
    // from the session the link created.
    const { data } = await newAnonClient().auth.getUser(fragment.get('access_token')!);
    expect(data.user?.email_confirmed_at).toBeTruthy();

    // A used link still redirects, but the fragment then carries an error code in place of tokens.
    const again = await fetch(mail.link!, { redirect: 'manual' });
    const refused = new URLSearchParams(new URL(again.headers.get('location')!).hash.slice(1));
    expect(refused.get('error_code')).toBe('otp_expired');

    // A new address is needed, as the first one is confirmed by now and would get no further mail.
    // The foreign page asked for is replaced by the site's own address already in the mailed link.
    const elsewhere = uniqueEmail('elsewhere');
    await newAnonClient().auth.signUp({
      email: elsewhere,
      password: PASSWORD,
      options: { emailRedirectTo: 'https://attacker.example/confirm' },
    });
    const [other] = await mailsTo(elsewhere);
    expect(new URL(other.link!).searchParams.get('redirect_to')).toBe('http://localhost:8081');
  });
});

describe('resending the code', () => {
  // The sign-up mail itself starts the minute, so even the first resend is refused.
  it('refuses a second mail within a minute, in whole seconds', async () => {
    const client = newAnonClient();
    const { email } = await register(client);
    const { error } = await client.auth.resend({ type: 'signup', email });
    // The interval is 60 000 ms. If 300 ms have passed since the sign-up, assertMailAllowed passes
    // on 59.7 seconds, while the text must show a whole number. Either 59 or 60 is accepted,
    // because the time the two requests take varies.
    expectAuthError(
      error,
      429,
      'over_email_send_rate_limit',
      /^For security purposes, you can only request this after (59|60) seconds\.$/,
    );
  });

  // Both addresses get a plain success, so the reply doesn't tell whether an account exists or is
  // already confirmed. That nothing was sent shows only in the mail count.
  it('answers an unknown or confirmed address without sending anything', async () => {
    const confirmed = await signInNewUser(newAnonClient());
    const unknown = uniqueEmail('nobody');
    for (const email of [confirmed.email, unknown]) {
      const before = (await mailsTo(email)).length;
      const { error } = await newAnonClient().auth.resend({ type: 'signup', email });
      expect(error).toBeNull();
      expect(await mailsTo(email)).toHaveLength(before);
    }
  });
});

describe('password sign-in', () => {
  it('signs a confirmed user in', async () => {
    const user = await signInNewUser(newAnonClient());
    // A second client, because the first already holds a session from the setup and would not show
    // that the password opened one.
    const client = newAnonClient();
    const { data, error } = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(user.id);
    expect(data.session!.refresh_token).toBeTruthy();
  });

  // Both cases expect the same status, code and text, so that the reply doesn't reveal which
  // addresses are registered. In the second case the password is one that a real user has, and
  // only the address is unknown.
  it.each([
    ['a wrong password', 'wrong-password'],
    ['an unknown address', PASSWORD],
  ])('refuses %s with the same answer', async (label, password) => {
    const user = await signInNewUser(newAnonClient(), { password: PASSWORD });
    const email = label === 'an unknown address' ? uniqueEmail('nobody') : user.email;
    const { error } = await newAnonClient().auth.signInWithPassword({ email, password });
    expectAuthError(error, 400, 'invalid_credentials', 'Invalid login credentials');
  });

  // The password is the right one here, so the refusal can only be due to the missing
  // confirmation.
  it('refuses an address that awaits confirmation', async () => {
    const { email } = await register(newAnonClient());
    const { error } = await newAnonClient().auth.signInWithPassword({ email, password: PASSWORD });
    expectAuthError(error, 400, 'email_not_confirmed', 'Email not confirmed');
  });
});

describe('refresh tokens', () => {
  it('are refused when unknown', async () => {
    const { error } = await newAnonClient().auth.refreshSession({ refresh_token: 'not-a-token' });
    expectAuthError(
      error,
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  });
});

describe('sign-out', () => {
  // Three separate sessions of one user. The order matters: the first client is the one that signs
  // out, and the expected lists below follow the same order.
  async function threeSessions() {
    const first = newAnonClient();
    const user = await signInNewUser(first);
    const others = [newAnonClient(), newAnonClient()];
    for (const client of others) {
      await client.auth.signInWithPassword({ email: user.email, password: user.password });
    }
    return [first, ...others];
  }

  /** Whether each client's session still exists on the backend. */
  async function alive(clients: SupabaseClient[]) {
    return Promise.all(
      clients.map(async (client) => {
        const { data } = await client.auth.getSession();
        const token = data.session?.access_token;
        // A client that holds no session counts as not alive, without asking the backend.
        if (!token) return false;
        const { error } = await newAnonClient().auth.getUser(token);
        return error === null;
      }),
    );
  }

  // Each list says which of the three sessions survive when the first client signs out. With
  // "others", for example, the caller keeps its session and the remaining two end: true, false,
  // false.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('with scope %s ends the right sessions', async (scope, expected) => {
    const clients = await threeSessions();
    // Taken before the sign-out, because a client may drop its stored session when it signs out,
    // and the tokens are needed afterwards to ask the backend.
    const tokens = await Promise.all(
      clients.map(async (c) => (await c.auth.getSession()).data.session!),
    );

    const { error } = await clients[0].auth.signOut({ scope });
    expect(error).toBeNull();

    const stillAlive = await Promise.all(
      tokens.map(
        async (session) =>
          (await newAnonClient().auth.getUser(session.access_token)).error === null,
      ),
    );
    expect(stillAlive).toEqual(expected);
    // A session's refresh token must share its fate. The second session is the telling one: it
    // survives "local" but neither "others" nor "global".
    const refreshed = await newAnonClient().auth.refreshSession({
      refresh_token: tokens[1].refresh_token,
    });
    expect(refreshed.error === null).toBe(expected[1]);
  });

  // The session is read before the sign-out and then handed to another client, which tries to take
  // it up after it has ended.
  it('of an ended session is not an error for the client', async () => {
    const client = newAnonClient();
    await signInNewUser(client);
    const { session } = (await client.auth.getSession()).data;
    await client.auth.signOut();
    const other = newAnonClient();
    // Whether setSession resolves or rejects doesn't matter here, so a rejection is swallowed; the
    // checks are on the sign-out that follows.
    await other.auth
      .setSession({ access_token: session!.access_token, refresh_token: session!.refresh_token })
      .catch(() => undefined);
    expect((await other.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await alive([other])).toEqual([false]);
  });
});

describe('password reset', () => {
  it('mails a link that signs the user in on the app site, and answers an unknown address alike', async () => {
    const user = await signInNewUser(newAnonClient());
    // An unknown address gets no error either, so the form can't be used to find out who has an
    // account.
    expect(
      (await newAnonClient().auth.resetPasswordForEmail(uniqueEmail('nobody'))).error,
    ).toBeNull();
    expect((await newAnonClient().auth.resetPasswordForEmail(user.email)).error).toBeNull();

    const [mail] = await mailsTo(user.email);
    // The link leads to the backend's verify endpoint first, which uses up the token and then
    // redirects to the app with a session.
    expect(mail.link).toContain('/auth/v1/verify?');
    const response = await fetch(mail.link!, { redirect: 'manual' });
    expect(response.status).toBe(303);
    const target = new URL(response.headers.get('location')!);
    const fragment = new URLSearchParams(target.hash.slice(1));
    // The type lets the app tell a reset from a sign-up confirmation, as both links arrive with
    // tokens in the fragment.
    expect(fragment.get('type')).toBe('recovery');
    const { data } = await newAnonClient().auth.getUser(fragment.get('access_token')!);
    expect(data.user?.id).toBe(user.id);

    const again = await fetch(mail.link!, { redirect: 'manual' });
    expect(
      new URLSearchParams(new URL(again.headers.get('location')!).hash.slice(1)).get('error_code'),
    ).toBe('otp_expired');
  });

  // Each kind of mail has its own sent-at column, so an earlier sign-up mail doesn't count against
  // the first reset mail; only the second reset request falls within the minute.
  it('limits reset mails to one a minute', async () => {
    const user = await signInNewUser(newAnonClient());
    await newAnonClient().auth.resetPasswordForEmail(user.email);
    const { error } = await newAnonClient().auth.resetPasswordForEmail(user.email);
    expectAuthError(
      error,
      429,
      'over_email_send_rate_limit',
      /^For security purposes, you can only request this after/,
    );
  });
});

describe('the current user', () => {
  it('is the signed-in user, with metadata and identities', async () => {
    const client = newAnonClient();
    const user = await signInNewUser(client, { nickname: '小默' });
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    // toMatchObject ignores further fields, so the user may carry more than is listed here.
    expect(data.user).toMatchObject({
      id: user.id,
      email: user.email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { nickname: '小默' },
      app_metadata: { provider: 'email' },
    });
    expect(data.user!.identities![0]).toMatchObject({ provider: 'email', user_id: user.id });
  });
});

describe('the API version', () => {
  const { url, anonKey } = backendConfig();
  // A raw request, because supabase-js sends a version header of its own and turns the body into
  // an error object, which would hide the shapes compared here. The address is unknown, so sign-in
  // fails each time.
  const badLogin = (headers: Record<string, string>) =>
    fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ email: uniqueEmail('nobody'), password: PASSWORD }),
    });

  it('is echoed, and errors then carry the code as {code, message}', async () => {
    const response = await badLogin({ 'X-Supabase-Api-Version': '2024-01-01' });
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  // In this shape `code` is the numeric HTTP status, while the text code moves to `error_code` and
  // the message to `msg`.
  it('absent, gives the older error shape', async () => {
    const response = await badLogin({});
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('sign-up without e-mail confirmation (--autoconfirm)', () => {
  // The option is given when the process starts, so these tests run a backend of their own and
  // leave the shared one with confirmation on. Its config has to be passed to each client and to
  // mailsTo, or they wouldn't reach this process.
  let child: ChildProcess;
  let config: BackendConfig;

  beforeAll(async () => {
    const started = await startBackend({ extraArgs: ['--autoconfirm'] });
    child = started.child;
    config = started.config;
  }, START_TIMEOUT_MS);

  afterAll(() => stopBackend(child), START_TIMEOUT_MS);

  it('signs in at once, and an address already registered is refused', async () => {
    const email = uniqueEmail('instant');
    const first = await newClient(config.anonKey, config).auth.signUp({
      email,
      password: PASSWORD,
    });
    expect(first.error).toBeNull();
    expect(first.data.session?.access_token).toBeTruthy();
    // No mail goes out, as there is nothing left to confirm.
    expect(await mailsTo(email, config)).toEqual([]);

    // Here a taken address is refused openly, whereas with confirmation on the same request gets a
    // success that looks like a new sign-up.
    const second = await newClient(config.anonKey, config).auth.signUp({
      email,
      password: PASSWORD,
    });
    expectAuthError(second.error, 422, 'user_already_exists', 'User already registered');
  });
});
