// The ways into an account besides password sign-up, through the client's own calls: e-mail codes
// and magic links, anonymous sign-in, and the providers the project has not enabled, answered as
// a hosted project answers them.
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  mailsTo,
  newAnonClient,
  signInNewUser,
  uniqueEmail,
} from '@test/backend-helpers';
import { startClockedBackend } from '../dev/__fixtures__/clocked-backend';

/**
 * Picks the three fields out and compares them as one object, so a failure shows them together.
 * The message may also be a matcher such as expect.stringMatching, because toEqual honours
 * matchers nested in the expected object.
 */
function expectAuthError(error: unknown, status: number, code: string, message: string) {
  expect(error).toBeInstanceOf(AuthApiError);
  const { status: s, code: c, message: m } = error as AuthApiError;
  expect({ status: s, code: c, message: m }).toEqual({ status, code, message });
}

describe('passwordless sign-in by e-mail', () => {
  it('mails an account a code and a link that signs it in, once a minute', async () => {
    const { email } = await signInNewUser(newAnonClient());

    const asked = await newAnonClient().auth.signInWithOtp({ email });
    expect(asked).toEqual({ data: { user: null, session: null }, error: null });
    // The sign-up mail is in this mailbox as well, so taking the first entry relies on mailsTo
    // listing the newest mail first.
    const [mail] = await mailsTo(email);
    expect(mail.subject).toBe('奎默AI自运营 登录验证码');

    // Redirects are not followed, because the test needs the 303 and its Location header;
    // following it would request the app itself, which need not be running.
    const link = await fetch(mail.link!, { redirect: 'manual' });
    expect(link.status).toBe(303);
    const landing = new URL(link.headers.get('location')!);
    expect(landing.origin).toBe('http://localhost:8081');
    // URL.hash starts with "#", which has to go before the rest can be parsed as parameters.
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect(fragment.get('type')).toBe('magiclink');
    expect(fragment.get('access_token')).toBeTruthy();

    // The link used the code up: the next mail, a minute on, brings another.
    const client = newAnonClient();
    // Type "email" accepts the code of a magic link as well as that of a sign-up, so this refusal
    // comes from the code being spent and not from a wrong type.
    const used = await client.auth.verifyOtp({ email, token: mail.code!, type: 'email' });
    expectAuthError(used.error, 403, 'otp_expired', 'Token has expired or is invalid');
    // Using the link does not shorten the wait: the minute runs from when the last mail was sent.
    const again = await client.auth.signInWithOtp({ email });
    expectAuthError(
      again.error,
      429,
      'over_email_send_rate_limit',
      expect.stringMatching(
        /^For security purposes, you can only request this after \d+ seconds\.$/,
      ),
    );
    // Still two after the refused request, so the 429 came before another mail was sent.
    expect((await mailsTo(email)).length).toBe(2); // the sign-up code and the magic link
  });

  it('signs an account in with the mailed code', async () => {
    const { id, email } = await signInNewUser(newAnonClient());
    const client = newAnonClient();
    await client.auth.signInWithOtp({ email });
    const [mail] = await mailsTo(email);

    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'email' });
    expect(verified.error).toBeNull();
    // The same id shows that the code opened the existing account and did not create a second one.
    expect(verified.data.user!.id).toBe(id);
    // Reads without a filter, so the single row shows both that the data API accepts the session
    // and that it sees only its own profile.
    expect((await client.from('quilmo_profiles').select('user_id')).data).toEqual([
      { user_id: id },
    ]);
  });

  it('makes an account without a password for a new address, unless asked not to', async () => {
    // A fresh address for this half, so that the empty mailbox below can only mean that the
    // refused request sent nothing.
    const refused = uniqueEmail('otp');
    const notCreated = await newAnonClient().auth.signInWithOtp({
      email: refused,
      options: { shouldCreateUser: false },
    });
    expectAuthError(notCreated.error, 422, 'otp_disabled', 'Signups not allowed for otp');
    expect(await mailsTo(refused)).toEqual([]);

    const email = uniqueEmail('otp');
    const client = newAnonClient();
    // Nothing exists for this address yet, so the request creates an unconfirmed account with this
    // metadata and mails a sign-up code instead of a magic link.
    const asked = await client.auth.signInWithOtp({
      email,
      options: { data: { nickname: '阿默' } },
    });
    expect(asked.error).toBeNull();
    const [mail] = await mailsTo(email);
    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user!.user_metadata.nickname).toBe('阿默');
    // Entering the code signs in and confirms the address in one step; no separate confirmation
    // follows.
    expect(verified.data.user!.email_confirmed_at).toBeTruthy();

    // The address is confirmed by now, so the refusal is due to the password alone. The error is
    // the usual one for a wrong password and does not reveal that the account has none.
    const withPassword = await newAnonClient().auth.signInWithPassword({
      email,
      password: 'secret-123',
    });
    expectAuthError(withPassword.error, 400, 'invalid_credentials', 'Invalid login credentials');
  });
});

describe('anonymous sign-in', () => {
  it('is answered as disabled unless the backend allows it', async () => {
    // Runs against the shared test backend, which is started without the flag that the next test
    // passes.
    const { error } = await newAnonClient().auth.signInAnonymously();
    expectAuthError(error, 422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  });

  it('with --anonymous-sign-ins gives an anonymous user with a profile of its own', async () => {
    // The setting is a start-up argument, so this test needs a backend of its own. Clients must be
    // given its config, or they would talk to the shared one.
    const backend = await startClockedBackend({ extraArgs: ['--anonymous-sign-ins'] });
    try {
      const client = newAnonClient(backend.config);
      const { data, error } = await client.auth.signInAnonymously({
        options: { data: { nickname: '访客' } },
      });
      expect(error).toBeNull();
      expect(data.user).toMatchObject({ is_anonymous: true, email: '', identities: [] });
      expect(data.user!.user_metadata.nickname).toBe('访客');
      // A JWT is three parts joined by dots, and the claims are the middle one, as base64url JSON.
      // They are only decoded here, without checking the signature.
      const claims = JSON.parse(
        Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
      );
      expect(claims).toMatchObject({ role: 'authenticated', is_anonymous: true });
      const profiles = await client.from('quilmo_profiles').select('user_id, nickname');
      // The nickname sent at sign-in has reached the profile row, and no other user's row is
      // visible.
      expect(profiles.data).toEqual([{ user_id: data.user!.id, nickname: '访客' }]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the extra backend running.
      // The longer timeout below allows for its start.
      await backend.stop();
    }
  }, 60_000);
});

describe('providers the project has not enabled', () => {
  // The linking cases need a signed-in caller, because those routes check the session before they
  // refuse. The table is built before beforeAll runs, so its entries are functions that read this
  // variable only when called.
  let signedIn: SupabaseClient;
  beforeAll(async () => {
    signedIn = newAnonClient();
    await signInNewUser(signedIn);
  });

  // Columns are the test name, the call, then the expected status, code and message. The same
  // cause can differ by route: a phone sign-up gets 422 and a texted code 400, both as
  // phone_provider_disabled.
  it.each<[string, () => Promise<{ error: unknown }>, number, string, string]>([
    [
      'a sign-up with a phone number',
      () => newAnonClient().auth.signUp({ phone: '+8613800000000', password: 'secret-123' }),
      422,
      'phone_provider_disabled',
      'Phone signups are disabled',
    ],
    [
      'a password sign-in with a phone number',
      () =>
        newAnonClient().auth.signInWithPassword({
          phone: '+8613800000000',
          password: 'secret-123',
        }),
      422,
      'phone_provider_disabled',
      'Phone logins are disabled',
    ],
    [
      'a code sent by text message',
      () => newAnonClient().auth.signInWithOtp({ phone: '+8613800000000' }),
      400,
      'phone_provider_disabled',
      'Unsupported phone provider',
    ],
    [
      'a text-message code for a well-formed number',
      () =>
        newAnonClient().auth.verifyOtp({ phone: '+8613800000000', token: '123456', type: 'sms' }),
      403,
      'otp_expired',
      'Token has expired or is invalid',
    ],
    [
      'a phone-change code for a malformed number',
      () =>
        newAnonClient().auth.verifyOtp({ phone: 'call me', token: '123456', type: 'phone_change' }),
      400,
      'validation_failed',
      'Invalid phone number format (E.164 required)',
    ],
    [
      'an ID token of a known provider',
      () => newAnonClient().auth.signInWithIdToken({ provider: 'google', token: 'x.y.z' }),
      400,
      'provider_disabled',
      'Provider (issuer "https://accounts.google.com") is not enabled',
    ],
    [
      'a Web3 sign-in',
      () =>
        newAnonClient().auth.signInWithWeb3({
          chain: 'ethereum',
          message: 'sign in',
          signature: '0x00',
        }),
      400,
      'web3_provider_disabled',
      'Web3 provider is disabled',
    ],
    [
      'linking an identity through OAuth',
      () => signedIn.auth.linkIdentity({ provider: 'github' }),
      404,
      'manual_linking_disabled',
      'Manual linking is disabled',
    ],
    [
      'linking an identity with an ID token',
      () => signedIn.auth.linkIdentity({ provider: 'google', token: 'x.y.z' }),
      400,
      'provider_disabled',
      'Provider (issuer "https://accounts.google.com") is not enabled',
    ],
    [
      'unlinking the e-mail identity',
      async () => {
        // unlinkIdentity takes a whole identity object, so the real one is fetched first; the
        // request then reaches the route with an existing id.
        const { data } = await signedIn.auth.getUserIdentities();
        return signedIn.auth.unlinkIdentity(data!.identities[0]);
      },
      404,
      'manual_linking_disabled',
      'Manual linking is disabled',
    ],
  ])('%s', async (_name, attempt, status, code, message) => {
    expectAuthError((await attempt()).error, status, code, message);
  });

  it('an OAuth sign-in leads to the hosted refusal', async () => {
    // The client only builds the address here and sends no request, so the refusal shows up only
    // when that address is fetched below.
    const { data } = await newAnonClient().auth.signInWithOAuth({
      provider: 'github',
      options: { skipBrowserRedirect: true },
    });
    expect(data.url!.startsWith(`${backendConfig().url}/auth/v1/authorize?`)).toBe(true);
    // A plain fetch sends no API version header, so the body has the older shape, with the status
    // as `code` and the name as `error_code`.
    const answer = await fetch(data.url!);
    expect([answer.status, await answer.json()]).toEqual([
      400,
      {
        code: 400,
        error_code: 'validation_failed',
        msg: 'Unsupported provider: provider is not enabled',
      },
    ]);
  });
});

describe('reauthentication', () => {
  it('mails the signed-in user a code that a password change may carry, once', async () => {
    const client = newAnonClient();
    const { email } = await signInNewUser(client);
    expect((await client.auth.reauthenticate()).error).toBeNull();
    const [mail] = await mailsTo(email);
    expect(mail.subject).toBe('奎默AI自运营 身份验证码');

    // Adds one and wraps at a million, so the nonce is a well-formed six-digit code that is
    // certain to be wrong: 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = await client.auth.updateUser({
      password: 'secret-456',
      nonce: String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0'),
    });
    expectAuthError(wrong.error, 403, 'otp_expired', 'Token has expired or is invalid');
    // The right code still works after a wrong one, so a single mistake does not spend it.
    const changed = await client.auth.updateUser({ password: 'secret-456', nonce: mail.code! });
    expect(changed.error).toBeNull();
    // The new password differs from the last, so the refusal is about the spent code and not about
    // an unchanged password.
    const reused = await client.auth.updateUser({ password: 'secret-789', nonce: mail.code! });
    expectAuthError(reused.error, 403, 'otp_expired', 'Token has expired or is invalid');
    // Signing in with the first new password shows that the refused second change left it in
    // place.
    expect(
      (await newAnonClient().auth.signInWithPassword({ email, password: 'secret-456' })).error,
    ).toBeNull();

    // The code has been used, yet the wait still holds, because it is measured from when the mail
    // was sent.
    const again = await client.auth.reauthenticate();
    expectAuthError(
      again.error,
      429,
      'over_email_send_rate_limit',
      expect.stringMatching(/^For security purposes, you can only request this after/),
    );
  });
});
