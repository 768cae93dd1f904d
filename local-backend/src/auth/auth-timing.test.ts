// Behaviour that depends on the backend's clock, against a backend of its own whose clock the
// tests move forward: code lifetime, the mail interval, the refresh grace time, token expiry.
import type { ChildProcess } from 'node:child_process';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { latestCode, newClient, uniqueEmail, type BackendConfig } from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';

/**
 * Milliseconds, the unit that advance takes.
 */
const MINUTE = 60_000;
const START_TIMEOUT_MS = 60_000;
/**
 * Both are assigned in beforeAll, so nothing may read them while the tests are being collected.
 */
let config: BackendConfig;
let child: ChildProcess;

beforeAll(async () => {
  const started = await startBackend({ extraArgs: ['--test-clock'] });
  config = started.config;
  child = started.child;
}, START_TIMEOUT_MS);

afterAll(() => stopBackend(child), START_TIMEOUT_MS);

/**
 * Each member reads config when it is called, which lets this object be built before the backend
 * has started.
 */
const backend = {
  newAnonClient: () => newClient(config.anonKey, config),
  latestCode: (email: string) => latestCode(email, config),
  // Moves add up over the whole file and are never taken back, so each test registers a user of
  // its own and counts time from there.
  async advance(ms: number) {
    const response = await fetch(`${config.url}/dev/v1/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advance_ms: ms }),
    });
    // A refused move would leave the clock where it was and show up later as a puzzling failure,
    // so it stops the test here.
    expect(response.ok).toBe(true);
  },
};

/**
 * Leaves the address unconfirmed with one code mailed, which also starts the interval before the
 * next sign-up mail.
 */
async function registered(client: SupabaseClient): Promise<string> {
  const email = uniqueEmail('timing');
  const { error } = await client.auth.signUp({ email, password: 'secret-123' });
  expect(error).toBeNull();
  return email;
}

/**
 * Confirms through the mailed code, so the client holds the session too. The returned copy keeps
 * the first tokens after the client has moved on to newer ones.
 */
async function signedIn(client: SupabaseClient) {
  const email = await registered(client);
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await backend.latestCode(email),
    type: 'signup',
  });
  expect(error).toBeNull();
  return { email, session: data.session! };
}

function expectAuthError(error: unknown, status: number, code: string, message: string | RegExp) {
  expect(error).toBeInstanceOf(AuthApiError);
  expect((error as AuthApiError).status).toBe(status);
  expect((error as AuthApiError).code).toBe(code);
  // A string must match the whole message; a pattern is for texts of which only a part is fixed.
  if (typeof message === 'string') expect((error as AuthApiError).message).toBe(message);
  else expect((error as AuthApiError).message).toMatch(message);
}

describe('mailed codes', () => {
  it('stop working after an hour', async () => {
    const client = backend.newAnonClient();
    const email = await registered(client);
    const code = await backend.latestCode(email);

    // One second past the hour: 60 × 60,000 + 1,000 = 3,601,000 ms.
    await backend.advance(60 * MINUTE + 1000);
    const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });

    expectAuthError(error, 403, 'otp_expired', 'Token has expired or is invalid');
  });

  it('can be resent once a minute has passed, and only the newest one works', async () => {
    const client = backend.newAnonClient();
    const email = await registered(client);
    const first = await backend.latestCode(email);

    // 20.5 of the 60 seconds leave about 39.5, reported as 39 because the fraction is dropped. The
    // extra half second keeps the result away from a whole-second edge.
    await backend.advance(20_500);
    const early = await client.auth.resend({ type: 'signup', email });
    expectAuthError(
      early.error,
      429,
      'over_email_send_rate_limit',
      'For security purposes, you can only request this after 39 seconds.',
    );

    // 20.5 + 40 = 60.5 seconds since the first mail. The refused request in between must not have
    // started the minute anew.
    await backend.advance(40 * 1000);
    const later = await client.auth.resend({ type: 'signup', email });
    expect(later.error).toBeNull();
    const second = await backend.latestCode(email);

    // The old code goes first, so the sign-in below also shows that a failed try does not use up
    // the new one.
    const stale = await client.auth.verifyOtp({ email, token: first, type: 'signup' });
    // Two random codes coincide once in a million runs; then the old one is the new one.
    if (first !== second) {
      expectAuthError(stale.error, 403, 'otp_expired', 'Token has expired or is invalid');
    }
    const fresh = await client.auth.verifyOtp({ email, token: second, type: 'signup' });
    expect(fresh.error).toBeNull();
    expect(fresh.data.session).not.toBeNull();
  });

  it('limits password-reset mails to one a minute per address', async () => {
    const client = backend.newAnonClient();
    const { email } = await signedIn(client);

    // Goes through right after the sign-up mail, so that mail does not hold back a reset.
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // 58.5 seconds leave 1.5, which is cut to 1; the text keeps its plural even then.
    await backend.advance(58_500);
    const again = await client.auth.resetPasswordForEmail(email);
    expectAuthError(again.error, 429, 'over_email_send_rate_limit', /after 1 seconds\.$/);
    // Brings the total to 60 seconds, at which the next mail is allowed again.
    await backend.advance(1500);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotate: the parent of the active token, reused within the grace time, gives the active one', async () => {
    const client = backend.newAnonClient();
    const { session } = await signedIn(client);

    // The token is passed explicitly, since the client would otherwise use whichever one it
    // currently stores.
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const active = first.data.session!.refresh_token;
    expect(active).not.toBe(session.refresh_token);

    // Well inside the grace time: reuse passes after 5 seconds here and fails after 11 in the next
    // test.
    await backend.advance(5000);
    const retried = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retried.error).toBeNull();
    // The retry gets the token already issued, not a third one, so a client that lost the first
    // answer ends up with the same active token.
    expect(retried.data.session!.refresh_token).toBe(active);
  });

  it('reused after the grace time, end the session: even its active token stops working', async () => {
    const client = backend.newAnonClient();
    const { session } = await signedIn(client);
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    const active = first.data.session!.refresh_token;

    await backend.advance(11_000);
    const reused = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expectAuthError(
      reused.error,
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    );

    // This token was never used itself, yet it gets the same answer, because the reuse of its
    // parent ended the whole session.
    const afterwards = await client.auth.refreshSession({ refresh_token: active });
    expectAuthError(
      afterwards.error,
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    );
  });

  it('reusing an older ancestor is refused at once', async () => {
    const client = backend.newAnonClient();
    // Builds a chain of three tokens: the session's first, its child and its grandchild, which is
    // now the active one.
    const { session } = await signedIn(client);
    const second = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    const third = await client.auth.refreshSession({
      refresh_token: second.data.session!.refresh_token,
    });
    expect(third.error).toBeNull();

    // The clock has not been moved, so the grace time cannot be what refuses this: it covers the
    // active token's parent, and this is its grandparent.
    const reused = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expectAuthError(
      reused.error,
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    );
  });
});

describe('the access tokens of an ended session', () => {
  // A plain fetch shows the status and body as sent. The version header selects the {code,
  // message} error shape that is compared below.
  const userCall = (token: string, method: 'GET' | 'PUT') =>
    fetch(`${config.url}/auth/v1/user`, {
      method,
      headers: {
        apikey: config.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body:
        method === 'PUT'
          ? JSON.stringify({ password: 'taken-over-1', data: { nickname: '别人' } })
          : undefined,
    });

  it.each([
    [
      'the reuse of a refresh token',
      async (client: SupabaseClient, refreshToken: string) => {
        // The first call rotates the token; the second, 11 seconds later, presents the same one
        // again and so ends the session.
        await client.auth.refreshSession({ refresh_token: refreshToken });
        await backend.advance(11_000);
        await backend.newAnonClient().auth.refreshSession({ refresh_token: refreshToken });
      },
    ],
    ['a sign-out', (client: SupabaseClient) => client.auth.signOut({ scope: 'local' })],
  ])('after %s neither read nor change the account', async (_name, end) => {
    const client = backend.newAnonClient();
    const { email, session } = await signedIn(client);
    // The access token was taken before this and is at most seconds old by the backend's clock,
    // far from its one-hour expiry. A refusal can therefore only come from the ended session.
    await end(client, session.refresh_token);

    for (const method of ['GET', 'PUT'] as const) {
      const answer = await userCall(session.access_token, method);
      // The method is part of the comparison so that a failure names the call it came from.
      expect([method, answer.status, await answer.json()]).toEqual([
        method,
        403,
        {
          code: 'session_not_found',
          message: 'Session from session_id claim in JWT does not exist',
        },
      ]);
    }
    // The old password still works and no nickname has appeared, so the refused PUT changed
    // nothing before it was turned down.
    const signIn = await backend
      .newAnonClient()
      .auth.signInWithPassword({ email, password: 'secret-123' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user!.user_metadata.nickname).toBeUndefined();
  });
});

describe('access tokens', () => {
  it('expire after an hour for both the tables and the auth service', async () => {
    const client = backend.newAnonClient();
    const { session } = await signedIn(client);
    // Shows that the token works before the clock moves, so the later refusal is due to its age.
    expect((await client.from('quilmo_profiles').select('user_id')).error).toBeNull();

    await backend.advance(60 * MINUTE + 1000);

    // The client judges expiry by the real clock, which has not moved, so it sends the old token
    // instead of refreshing it first.
    const rows = await client.from('quilmo_profiles').select('user_id');
    expect(rows.status).toBe(401);
    expect(rows.error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    // The same expired token gets 401 from the tables but 403 from the auth service.
    const user = await client.auth.getUser(session.access_token);
    expectAuthError(user.error, 403, 'bad_jwt', /token is expired/);
  });
});
