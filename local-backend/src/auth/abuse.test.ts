// Accounts under attack: guessing codes and passwords, and a stranger registering someone else's
// address first. A backend of its own, since the failure counters are per client and the tests
// move its clock past the counting window.
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { latestCode, newClient, uniqueEmail } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';

const START_TIMEOUT_MS = 60_000;
const WINDOW_MS = 5 * 60_000;
const PASSWORD = 'secret-123';
let backend: ClockedBackend;

beforeAll(async () => {
  backend = await startClockedBackend();
}, START_TIMEOUT_MS);
afterAll(() => backend.stop(), START_TIMEOUT_MS);
// Every test starts with fresh counting windows.
beforeEach(() => backend.advance(WINDOW_MS));

const anon = () => newClient(backend.config.anonKey, backend.config);
const codeOf = (email: string) => latestCode(email, backend.config);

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

    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.verifyOtp({
        email,
        token: wrongCode(code),
        type: 'signup',
      });
      expectAuthError(error, 403, 'otp_expired');
    }
    const right = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expectAuthError(right.error, 403, 'otp_expired', 'Token has expired or is invalid');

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

    const blocked = await client.auth.verifyOtp({
      email,
      token: await codeOf(email),
      type: 'signup',
    });
    rateLimited(blocked.error);

    await backend.advance(WINDOW_MS);
    const later = await client.auth.verifyOtp({
      email,
      token: await codeOf(email),
      type: 'signup',
    });
    expect(later.error).toBeNull();
  });

  it('counts recovery codes the same way', async () => {
    const client = anon();
    const email = await confirmedUser(client);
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
    for (let i = 0; i < 100; i++) {
      await client.auth.signInWithPassword({ email: uniqueEmail('spray'), password: PASSWORD });
    }
    rateLimited((await client.auth.signInWithPassword({ email, password: PASSWORD })).error);
  });

  it('longer than 72 bytes is refused at sign-up', async () => {
    const client = anon();
    const overlong = 'ü'.repeat(37); // 74 bytes, 37 characters
    const signUp = await client.auth.signUp({ email: uniqueEmail('abuse'), password: overlong });
    expectAuthError(
      signUp.error,
      400,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    );
  });
});

describe('an address registered by a stranger first', () => {
  it('belongs to the sign-up whose code is verified: its password and its nickname', async () => {
    const email = uniqueEmail('abuse');
    const stranger = anon();
    await stranger.auth.signUp({
      email,
      password: 'stranger-pass',
      options: { data: { nickname: '陌生人' } },
    });

    await backend.advance(60_000);
    const owner = anon();
    const again = await owner.auth.signUp({
      email,
      password: 'owner-pass',
      options: { data: { nickname: '主人' } },
    });
    expect(again.error).toBeNull();
    const verified = await owner.auth.verifyOtp({
      email,
      token: await codeOf(email),
      type: 'signup',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user!.user_metadata.nickname).toBe('主人');
    const { data: profile } = await owner
      .from('quilmo_profiles')
      .select('nickname')
      .eq('user_id', verified.data.user!.id)
      .single();
    expect(profile).toEqual({ nickname: '主人' });

    const strangerIn = await anon().auth.signInWithPassword({ email, password: 'stranger-pass' });
    expectAuthError(strangerIn.error, 400, 'invalid_credentials');
    expect(
      (await anon().auth.signInWithPassword({ email, password: 'owner-pass' })).error,
    ).toBeNull();
  });
});
