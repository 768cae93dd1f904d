// Accounts under attack: guessing codes and passwords, and a stranger registering someone else's
// address first. A backend of its own, since the failure counters are per client and the tests
// move its clock past the counting window.
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { latestCode, mailsTo, newClient, uniqueEmail } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';

/**
 * Passed to both hooks in place of the runner's default limit, so starting and stopping the
 * backend may each take up to a minute.
 */
const START_TIMEOUT_MS = 60_000;
/**
 * Five minutes. Moving the clock on by this much takes earlier failures out of the count, so a
 * test whose failures must add up has to keep its own clock steps below it in total.
 */
const WINDOW_MS = 5 * 60_000;
const PASSWORD = 'secret-123';
/**
 * One backend serves the whole suite, so accounts and mails pile up from test to test. Tests keep
 * apart through fresh addresses and the clock step before each of them.
 */
let backend: ClockedBackend;

beforeAll(async () => {
  backend = await startClockedBackend();
}, START_TIMEOUT_MS);
afterAll(() => backend.stop(), START_TIMEOUT_MS);
// Every test starts with fresh counting windows.
beforeEach(() => backend.advance(WINDOW_MS));

/**
 * `backend` is set in beforeAll, so this helper and the next work only inside hooks and tests, not
 * while the it.each tables are being built.
 */
const anon = () => newClient(backend.config.anonKey, backend.config);
const codeOf = (email: string) => latestCode(email, backend.config);

/**
 * Status, code and, if given, message are compared as one object, so a mismatch shows them
 * together. Without `message` the key is left out on both sides and the wording goes unchecked.
 */
function expectAuthError(error: unknown, status: number, code: string, message?: string) {
  expect(error).toBeInstanceOf(AuthApiError);
  const { status: s, code: c, message: m } = error as AuthApiError;
  expect({ status: s, code: c, ...(message ? { message: m } : {}) }).toEqual({
    status,
    code,
    ...(message ? { message } : {}),
  });
}

const rateLimited = (error: unknown) =>
  expectAuthError(error, 429, 'over_request_rate_limit', 'Request rate limit reached');

/** A code that is certainly not the right one. */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

/**
 * Signs up, reads the mailed code back and verifies it, which leaves `client` signed in; the
 * reauthentication test relies on that session. The sign-up mail has only just gone out, so a
 * caller that wants another mail first moves the clock on by a minute.
 */
async function confirmedUser(client: SupabaseClient, nickname = '阿默') {
  const email = uniqueEmail('abuse');
  await client.auth.signUp({ email, password: PASSWORD, options: { data: { nickname } } });
  const verified = await client.auth.verifyOtp({
    email,
    token: await codeOf(email),
    type: 'signup',
  });
  expect(verified.error).toBeNull();
  return email;
}

describe('guessing a mailed code', () => {
  it('five wrong tries use the code up; the next mail brings a working one', async () => {
    const client = anon();
    const email = uniqueEmail('abuse');
    await client.auth.signUp({ email, password: PASSWORD });
    const code = await codeOf(email);

    // The same wrong code is sent five times, and repeats count like different guesses. It is the
    // right code plus one, wrapped at a million: 000041 gives 000042 and 999999 gives 000000.
    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.verifyOtp({
        email,
        token: wrongCode(code),
        type: 'signup',
      });
      expectAuthError(error, 403, 'otp_expired');
    }
    // The right code now gets the same answer as a wrong one, so the reply does not reveal that
    // the guess was correct.
    const right = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expectAuthError(right.error, 403, 'otp_expired', 'Token has expired or is invalid');

    // A minute has to pass before the address is mailed again. That is shorter than the counting
    // window, so the earlier failures still count, but they stay under the ten at which the
    // address is refused.
    await backend.advance(60_000);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const fresh = await client.auth.verifyOtp({
      email,
      token: await codeOf(email),
      type: 'signup',
    });
    expect(fresh.error).toBeNull();
  });

  it('is refused per address after ten failures in the window, even with fresh codes', async () => {
    const client = anon();
    const email = uniqueEmail('abuse');
    await client.auth.signUp({ email, password: PASSWORD });
    // Two mails with five wrong tries each make ten failures. The clock moves only two minutes in
    // this test before the blocked attempt, so all ten still lie inside the five-minute window.
    for (let mail = 0; mail < 2; mail++) {
      if (mail > 0) {
        await backend.advance(60_000);
        await client.auth.resend({ type: 'signup', email });
      }
      const code = await codeOf(email);
      for (let i = 0; i < 5; i++) {
        await client.auth.verifyOtp({ email, token: wrongCode(code), type: 'signup' });
      }
    }
    await backend.advance(60_000);
    await client.auth.resend({ type: 'signup', email });

    // The token is the right one from a third mail that nobody has guessed at, so the refusal can
    // only come from the count at the address.
    const blocked = await client.auth.verifyOtp({
      email,
      token: await codeOf(email),
      type: 'signup',
    });
    rateLimited(blocked.error);

    // No new mail is sent here. The code of the third mail still works five minutes later, which
    // also shows that the refused attempt did not use it up.
    await backend.advance(WINDOW_MS);
    const later = await client.auth.verifyOtp({
      email,
      token: await codeOf(email),
      type: 'signup',
    });
    expect(later.error).toBeNull();
  });

  it('counts reauthentication codes the same way, and against the address', async () => {
    const client = anon();
    const email = await confirmedUser(client);
    // A reauthentication code travels as the `nonce` of a password change, so a guess here is an
    // attempted update and needs the signed-in session from `confirmedUser`.
    const guess = (token: string) =>
      client.auth.updateUser({ password: 'changed-456', nonce: token });
    // Steps the clock first because an earlier mail to the same address always precedes this one.
    // The two calls together take two minutes, which keeps the failures of the first code inside
    // the window.
    const mailCode = async () => {
      await backend.advance(60_000);
      expect((await client.auth.reauthenticate()).error).toBeNull();
      return codeOf(email);
    };
    const first = await mailCode();
    for (let i = 0; i < 5; i++) {
      expectAuthError((await guess(wrongCode(first))).error, 403, 'otp_expired');
    }
    // The code is right but used up, and trying it counts as the sixth failure. That is why four
    // more wrong guesses below are enough to reach ten.
    expectAuthError((await guess(first)).error, 403, 'otp_expired');

    // Ten failures at the address: the right code of a fresh mail is refused until the window ends.
    const second = await mailCode();
    for (let i = 0; i < 4; i++) await guess(wrongCode(second));
    rateLimited((await guess(second)).error);
    await backend.advance(WINDOW_MS);
    // The second code has taken four wrong guesses, one fewer than the five that use it up, and
    // the rate-limited attempt did not add a fifth. So it still works once the window has passed.
    expect((await guess(second)).error).toBeNull();
  });

  it('counts recovery codes the same way', async () => {
    const client = anon();
    const email = await confirmedUser(client);
    // Puts a minute between the confirmation mail sent by `confirmedUser` and the recovery mail.
    await backend.advance(60_000);
    await client.auth.resetPasswordForEmail(email);
    const code = await codeOf(email);

    for (let i = 0; i < 5; i++) {
      await client.auth.verifyOtp({ email, token: wrongCode(code), type: 'recovery' });
    }
    const right = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expectAuthError(right.error, 403, 'otp_expired');
  });
});

describe('guessing a password', () => {
  it('is refused per address after ten failures, until the window has passed', async () => {
    const client = anon();
    const email = await confirmedUser(client);
    // All ten tries still get the plain wrong-password answer. The limit first shows on the
    // eleventh, which carries the right password.
    for (let i = 0; i < 10; i++) {
      const { error } = await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
      expectAuthError(error, 400, 'invalid_credentials');
    }

    rateLimited((await client.auth.signInWithPassword({ email, password: PASSWORD })).error);

    await backend.advance(WINDOW_MS);
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('is refused per client after a hundred failures across addresses', async () => {
    const client = anon();
    const email = await confirmedUser(client);
    // Each failure goes to a new address, so no address comes near its own limit of ten and only
    // the client's count grows to a hundred.
    for (let i = 0; i < 100; i++) {
      await client.auth.signInWithPassword({ email: uniqueEmail('spray'), password: PASSWORD });
    }
    // This address has no failed sign-in of its own, so its right password is refused purely
    // because of the client's count.
    rateLimited((await client.auth.signInWithPassword({ email, password: PASSWORD })).error);
  });

  it('longer than 72 bytes is refused at sign-up', async () => {
    const client = anon();
    const overlong = 'ü'.repeat(37); // 74 bytes, 37 characters
    const signUp = await client.auth.signUp({ email: uniqueEmail('abuse'), password: overlong });
    // Only a count in bytes can trigger this refusal, since 37 characters are well under 72.
    expectAuthError(
      signUp.error,
      400,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    );
  });
});

describe('guesses sent all at once', () => {
  // Waits for the whole burst, checks that each 429 is the proper rate-limit error, and returns
  // the other results. Those are the attempts that were really evaluated; a successful one is in
  // the list as null.
  const answered = async (attempts: Promise<{ error: unknown }>[]) => {
    const errors = (await Promise.all(attempts)).map(({ error }) => error);
    for (const error of errors.filter((e) => (e as AuthApiError | null)?.status === 429)) {
      rateLimited(error);
    }
    return errors.filter((e) => (e as AuthApiError | null)?.status !== 429);
  };

  // Each row holds a name, the limit and a function that starts the burst. It is a function
  // because the requests need the running backend, which does not exist yet when the table is
  // built.
  it.each([
    [
      'passwords at one address, the right one 40th of 50',
      10,
      async (client: SupabaseClient) => {
        const email = await confirmedUser(client);
        await backend.advance(WINDOW_MS);
        // Index 39 is the 40th attempt. With a limit of ten the right password may or may not be
        // evaluated, depending on the order in which the requests are handled, so the test does
        // not require it to succeed.
        return Array.from({ length: 50 }, (_, i) =>
          client.auth.signInWithPassword({ email, password: i === 39 ? PASSWORD : `wrong-${i}` }),
        );
      },
    ],
    [
      'passwords at 300 addresses',
      100,
      async (client: SupabaseClient) =>
        Array.from({ length: 300 }, () =>
          client.auth.signInWithPassword({ email: uniqueEmail('spray'), password: PASSWORD }),
        ),
    ],
    [
      'codes at one address',
      10,
      async (client: SupabaseClient) => {
        const email = uniqueEmail('abuse');
        await client.auth.signUp({ email, password: PASSWORD });
        const code = await codeOf(email);
        // The offsets run from 1 to 50, so no token equals the right code, even across the wrap:
        // for 999999 the guesses are 000000 to 000049.
        return Array.from({ length: 50 }, (_, i) =>
          client.auth.verifyOtp({
            email,
            token: String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
            type: 'signup',
          }),
        );
      },
    ],
  ])('are evaluated at most up to the limit: %s', async (_name, limit, burst) => {
    const evaluated = await answered(await burst(anon()));
    // Null stands for a successful attempt, such as the right password getting through, and does
    // not count towards the limit.
    const failed = evaluated.filter((error) => error !== null);
    // Without this lower bound the test would also pass if the whole burst were answered with 429
    // and nothing had been evaluated.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.length).toBeLessThanOrEqual(limit);
  });
});

describe('a repeated sign-up of an address that awaits confirmation', () => {
  interface SignUp {
    client: SupabaseClient;
    password: string;
    nickname: string;
  }
  // Gives each person a client of their own, so the owner's session and the stranger's never share
  // one.
  const person = (password: string, nickname: string): SignUp => ({
    client: anon(),
    password,
    nickname,
  });
  const signUp = (email: string, { client, password, nickname }: SignUp) =>
    client.auth.signUp({ email, password, options: { data: { nickname } } });

  /** How the owner comes to confirm the address, after `first` signed it up. */
  type Confirmation = (email: string, owner: SignUp, second: SignUp) => Promise<string>;
  const firstCode: Confirmation = (email) => codeOf(email);
  const resentCode: Confirmation = async (email, owner) => {
    await backend.advance(60_000);
    expect((await owner.client.auth.resend({ type: 'signup', email })).error).toBeNull();
    return codeOf(email);
  };
  // The code returned here belongs to the second sign-up, whoever sent it. In one row that is the
  // owner's own repeat, in the other the stranger's.
  const repeatedSignUpsCode: Confirmation = async (email, _owner, second) => {
    await backend.advance(60_000);
    // Answered as a first sign-up: the sender's own details, nothing of the stored account.
    const again = await signUp(email, second);
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user!.identities).toHaveLength(1);
    expect(again.data.user!.user_metadata.nickname).toBe(second.nickname);
    return codeOf(email);
  };
  const passwordlessCode: Confirmation = async (email, owner) => {
    await backend.advance(60_000);
    expect((await owner.client.auth.signInWithOtp({ email })).error).toBeNull();
    return codeOf(email);
  };

  // A code confirms the password and nickname of the sign-up it was mailed for, and nothing else:
  // whoever signed the address up first keeps neither in an account its owner confirms another
  // way. The owner then sets a password through "忘记密码？".
  it.each([
    ['the owner, who confirms with the code of the sign-up', 'owner', firstCode, 'signup', true],
    ['the owner, who confirms with a resent code', 'owner', resentCode, 'signup', true],
    [
      "a stranger, the owner confirming with the owner's repeat",
      'stranger',
      repeatedSignUpsCode,
      'signup',
      false,
    ],
    [
      "the owner, then a stranger's repeat whose code the owner uses",
      'owner',
      repeatedSignUpsCode,
      'signup',
      false,
    ],
    [
      'a stranger, the owner signing in without a password',
      'stranger',
      passwordlessCode,
      'email',
      false,
    ],
  ] as const)('signed up first by %s', async (_name, firstSigner, confirmation, type, kept) => {
    const email = uniqueEmail('abuse');
    const owner = person('owner-pass', '主人');
    const stranger = person('stranger-pass', '陌生人');
    // `first` and `second` are the order of signing up, while `owner` is the one who reads the
    // mail and confirms. The expectations below depend on the order, the confirming client does
    // not.
    const [first, second] = firstSigner === 'owner' ? [owner, stranger] : [stranger, owner];
    const firstAnswer = await signUp(email, first);
    expect(firstAnswer.error).toBeNull();

    const token = await confirmation(email, owner, second);
    const verified = await owner.client.auth.verifyOtp({ email, token, type });
    expect(verified.error).toBeNull();
    // The id stays that of the first sign-up: a repeat or a passwordless sign-in works on the same
    // account instead of creating a second one.
    expect(verified.data.user!.id).toBe(firstAnswer.data.user!.id);
    const nickname = kept ? first.nickname : null;
    expect(verified.data.user!.user_metadata.nickname ?? null).toBe(nickname);
    // Read with the session that `verifyOtp` has just given the owner's client. The profile row
    // has to agree with the account's metadata, including null where the first nickname was
    // dropped.
    const { data: profile } = await owner.client
      .from('quilmo_profiles')
      .select('nickname')
      .eq('user_id', verified.data.user!.id)
      .single();
    expect(profile).toEqual({ nickname });

    // Both passwords are tried in each row. If `kept` is true only the first one signs in;
    // otherwise neither does, not even that of an owner who signed up second.
    for (const { password } of [first, second]) {
      const signIn = await anon().auth.signInWithPassword({ email, password });
      if (kept && password === first.password) expect(signIn.error).toBeNull();
      else expectAuthError(signIn.error, 400, 'invalid_credentials');
    }
  });

  it('is undone by a reset link: the link signs the owner in without the first password', async () => {
    const email = uniqueEmail('abuse');
    const stranger = person('stranger-pass', '陌生人');
    await signUp(email, stranger);
    await backend.advance(60_000);
    await anon().auth.resetPasswordForEmail(email);
    const link = (await mailsTo(email, backend.config))[0].link!;
    // The session is in the fragment of the redirect address, so the redirect must be read from
    // the `location` header and not followed.
    const answer = await fetch(link, { redirect: 'manual' });
    expect(new URL(answer.headers.get('location')!).hash).toContain('access_token=');
    const signIn = await anon().auth.signInWithPassword({ email, password: stranger.password });
    expectAuthError(signIn.error, 400, 'invalid_credentials');
  });

  it('within a minute of the last mail is answered the same, and mails nothing', async () => {
    const email = uniqueEmail('abuse');
    const owner = person('owner-pass', '主人');
    await signUp(email, owner);
    // The mailbox before the repeat. Comparing the whole list afterwards shows that no mail was
    // added and the first one is unchanged.
    const mailed = await mailsTo(email, backend.config);

    const again = await signUp(email, person('stranger-pass', '陌生人'));
    expect(again.error).toBeNull();
    expect(again.data.user!.identities).toHaveLength(1);
    expect(await mailsTo(email, backend.config)).toEqual(mailed);
    // The first mail's code still confirms the account, so the repeat that mailed nothing did not
    // invalidate it either.
    const verified = await owner.client.auth.verifyOtp({
      email,
      token: mailed[0].code!,
      type: 'signup',
    });
    expect(verified.error).toBeNull();
  });
});
