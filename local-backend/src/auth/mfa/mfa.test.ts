// Second factors through the client's own MFA calls, against a backend of the file's own whose
// clock the tests move: codes are computed for the backend's time, not this process's.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { decodeQR } from 'qr/decode.js';
import { newClient, signInNewUser, type TestUser } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../../dev/__fixtures__/clocked-backend';
import { STEP_SECONDS, stepAt, totpCode } from './totp';

/**
 * Jest allows a hook five seconds by default; starting and stopping the backend get a minute each.
 */
const START_TIMEOUT_MS = 60_000;
const STEP_MS = STEP_SECONDS * 1000;
/**
 * One backend, and so one clock, serves the whole file. Time moved by one test stays moved for the
 * next, so tests read the clock afresh and sign in users of their own.
 */
let backend: ClockedBackend;

beforeAll(async () => {
  backend = await startClockedBackend();
}, START_TIMEOUT_MS);
// `backend` is still undefined if the start failed, and the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => backend?.stop(), START_TIMEOUT_MS);

const newAnon = () => newClient(backend.config.anonKey, backend.config);
const newAdmin = () => newClient(backend.config.serviceKey, backend.config).auth.admin;

/** Moves the backend's clock to just after the start of a time step, and gives that step. */
async function freshStep(): Promise<number> {
  // Advancing by zero reads the backend's clock without moving it.
  const now = await backend.advance(0);
  const intoStep = now.getTime() % STEP_MS;
  // With steps of 30 seconds, a clock 12,000 ms into a step moves on by 18,500 ms and lands 500 ms
  // into the next one. That leaves nearly a whole step for the requests that follow, so the code
  // does not go stale halfway through a test.
  return stepAt(await backend.advance(STEP_MS - intoStep + 500));
}

async function signedInUser(): Promise<{ client: SupabaseClient; user: TestUser }> {
  const client = newAnon();
  const user = await signInNewUser(client, { config: backend.config, emailPrefix: 'mfa' });
  // A password sign-in, as most users make before the second step.
  const { error } = await client.auth.signInWithPassword(user);
  expect(error).toBeNull();
  return { client, user };
}

async function enrolled(client: SupabaseClient, friendlyName?: string) {
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName });
  expect(error).toBeNull();
  return data!;
}

/**
 * Opens a new challenge for each attempt. A failed challenge fails the test at once, while the
 * outcome of the verification is handed back unchecked, because many callers expect a refusal.
 */
async function verifyWith(client: SupabaseClient, factorId: string, code: string) {
  const challenge = await client.auth.mfa.challenge({ factorId });
  expect(challenge.error).toBeNull();
  return client.auth.mfa.verify({ factorId, challengeId: challenge.data!.id, code });
}

/** A user whose session has verified a factor: at aal2. */
async function withVerifiedFactor() {
  const { client, user } = await signedInUser();
  const factor = await enrolled(client);
  // The step is taken after enrolling, so the time spent on sign-in and enrolment does not eat
  // into it.
  const step = await freshStep();
  const { error } = await verifyWith(client, factor.id, totpCode(factor.totp.secret, step));
  expect(error).toBeNull();
  return { client, user, factor, step };
}

function expectAuthError(error: unknown, status: number, code: string, message?: string) {
  expect(error).toBeInstanceOf(AuthApiError);
  const { status: s, code: c, message: m } = error as AuthApiError;
  expect({ status: s, code: c }).toEqual({ status, code });
  if (message) expect(m).toBe(message);
}

/** The claims of an access token, read as the client reads them. */
const decodeJwt = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

/**
 * Reads the token the client holds at this moment, so call it again after anything that changes
 * the session. The payload is only decoded; its signature is not checked.
 */
const claimsOf = async (client: SupabaseClient) =>
  decodeJwt((await client.auth.getSession()).data.session!.access_token);

async function qrText(dataUri: string): Promise<string> {
  // What follows the prefix is the SVG markup itself, not base64, so it goes into the buffer as it
  // stands.
  const prefix = 'data:image/svg+xml;utf-8,';
  expect(dataUri.startsWith(prefix)).toBe(true);
  const image = await loadImage(Buffer.from(dataUri.slice(prefix.length)));
  const size = 400;
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  // A new canvas is transparent, with all its pixel values zero, which would read as black. The
  // white ground, with the image drawn at 360 by 360 inside 400, also gives the code the light
  // margin a QR decoder looks for.
  context.fillStyle = 'white';
  context.fillRect(0, 0, size, size);
  context.drawImage(image, 20, 20, size - 40, size - 40);
  const { data } = context.getImageData(0, 0, size, size);
  // The canvas's pixels belong to another realm than Jest's typed arrays: copied into one of ours.
  return decodeQR({ width: size, height: size, data: new Uint8Array(data) });
}

describe('enrolling an authenticator app', () => {
  it('answers the secret, its address and a QR code of that address; the factor waits unverified', async () => {
    const { client, user } = await signedInUser();
    const { data, error } = await client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: '我的手机',
      issuer: 'Quilmo',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ type: 'totp', friendly_name: '我的手机' });
    // Base32 carries five bits a character, so 32 characters make a secret of 160 bits.
    expect(data!.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    // Compared as one string, so the order of the parameters counts as well as their values. The
    // address is percent-encoded, its @ becoming %40.
    expect(data!.totp.uri).toBe(
      `otpauth://totp/Quilmo:${encodeURIComponent(user.email)}?algorithm=SHA1&digits=6` +
        `&issuer=Quilmo&period=30&secret=${data!.totp.secret}`,
    );
    // Decoding the drawn image proves that a scanning app gets the very address given as text.
    expect(await qrText(data!.totp.qr_code)).toBe(data!.totp.uri);

    const factors = await client.auth.mfa.listFactors();
    expect(factors.data!.all).toEqual([
      expect.objectContaining({
        id: data!.id,
        friendly_name: '我的手机',
        factor_type: 'totp',
        status: 'unverified',
      }),
    ]);
    // The client's `totp` list holds verified factors only, so the new one shows up under `all`
    // alone.
    expect(factors.data!.totp).toEqual([]);
    // An unverified factor asks nothing of the user: the next level stays aal1 until a code has
    // been accepted.
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal1',
    });
  });

  it('refuses a second factor of the same name, and phone and WebAuthn factors as a hosted project with them off', async () => {
    const { client } = await signedInUser();
    await enrolled(client, '手机');
    expectAuthError(
      (await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: '手机' })).error,
      422,
      'mfa_factor_name_conflict',
      'A factor with the friendly name "手机" for this user already exists',
    );
    expectAuthError(
      (await client.auth.mfa.enroll({ factorType: 'phone', phone: '+8613800000000' })).error,
      422,
      'mfa_phone_enroll_not_enabled',
    );
    // The cast sets the client's parameter types aside, since only the backend's refusal matters
    // here.
    expectAuthError(
      (await client.auth.mfa.enroll({ factorType: 'webauthn' } as never)).error,
      422,
      'mfa_webauthn_enroll_not_enabled',
    );
  });

  it('needs a session', async () => {
    // This client never signed in. Any error will do, so the test does not fix its status or code.
    const { error } = await newAnon().auth.mfa.enroll({ factorType: 'totp' });
    expect(error).not.toBeNull();
  });
});

describe('verifying a code', () => {
  it('lifts the session to aal2 with totp and password in its methods, and a refresh keeps the level', async () => {
    const { client, factor } = await withVerifiedFactor();
    const claims = await claimsOf(client);
    expect(claims.aal).toBe('aal2');
    // Methods are listed newest first. `freshStep` moved the clock between the password and the
    // code, so the order does not fall to the tie-break by name, which would put password first.
    expect((claims.amr as { method: string }[]).map(({ method }) => method)).toEqual([
      'totp',
      'password',
    ]);
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal2',
      nextLevel: 'aal2',
    });
    expect((await client.auth.mfa.listFactors()).data!.totp).toEqual([
      expect.objectContaining({ id: factor.id, status: 'verified' }),
    ]);

    // The level is worked out from the methods recorded for the session, and a refresh stays in
    // the same session, so the new token says aal2 again.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(decodeJwt(refreshed.data.session!.access_token).aal).toBe('aal2');
  });

  it('leaves a new sign-in at aal1 and tells it a second step is due', async () => {
    const { user } = await withVerifiedFactor();
    // The level belongs to a session, not to the user. This second client has only a password
    // behind it, while the user's verified factor raises the level it could reach.
    const other = newAnon();
    expect((await other.auth.signInWithPassword(user)).error).toBeNull();
    expect((await other.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
  });

  it('takes the codes of the steps either side of now, each once, and no other', async () => {
    const { client } = await signedInUser();
    const factor = await enrolled(client);
    const step = await freshStep();
    // Offsets count from one fixed step, so all the attempts below have to finish before the
    // backend's clock leaves it.
    const code = (offset: number) => totpCode(factor.totp.secret, step + offset);

    // Two steps away is outside the window on either side. These refusals and the two further down
    // make four, fewer than the ten wrong codes the limit lets through.
    for (const offset of [-2, 2]) {
      expectAuthError(
        (await verifyWith(client, factor.id, code(offset))).error,
        422,
        'mfa_verification_failed',
        'Invalid TOTP code entered',
      );
    }
    // The older code has to go first, because accepting a code shuts out its own step and those
    // before it. With the clock in step 100, 99 and then 100 pass; after that 100 and 99 are both
    // refused, and 101 still passes. Starting with 100 would have ruled out 99.
    expect((await verifyWith(client, factor.id, code(-1))).error).toBeNull();
    expect((await verifyWith(client, factor.id, code(0))).error).toBeNull();
    // Used once, or older than one used: refused.
    for (const offset of [0, -1]) {
      expectAuthError(
        (await verifyWith(client, factor.id, code(offset))).error,
        422,
        'mfa_verification_failed',
      );
    }
    expect((await verifyWith(client, factor.id, code(1))).error).toBeNull();
  });

  it('refuses an expired challenge, a challenge of another factor and a factor of another user', async () => {
    const { client } = await signedInUser();
    const factor = await enrolled(client);
    const other = await enrolled(client, '另一个');
    const step = await freshStep();
    // Read before the challenge is made, so the expiry can only come out at or after 300 seconds
    // from here; the bound of three seconds leaves room for the request itself. `expires_at` is in
    // seconds, hence the division.
    const challengedAt = Math.floor((await backend.advance(0)).getTime() / 1000);
    const challenge = (await client.auth.mfa.challenge({ factorId: factor.id })).data!;
    expect(challenge.expires_at - challengedAt - 300).toBeGreaterThanOrEqual(0);
    expect(challenge.expires_at - challengedAt - 300).toBeLessThan(3);

    // The code is right for `other`, so the only thing wrong is that the challenge was made for a
    // different factor.
    expectAuthError(
      (
        await client.auth.mfa.verify({
          factorId: other.id,
          challengeId: challenge.id,
          code: totpCode(other.totp.secret, step),
        })
      ).error,
      422,
      'mfa_verification_failed',
    );

    // Someone else's factor gets the same 404 as one that does not exist, so the answer does not
    // tell the two apart.
    const stranger = (await signedInUser()).client;
    expectAuthError(
      (await stranger.auth.mfa.challenge({ factorId: factor.id })).error,
      404,
      'mfa_factor_not_found',
      'Factor not found',
    );

    // One second past the 300 a challenge lasts. The code below is computed for the moved clock,
    // which leaves the expired challenge as the only reason to refuse.
    await backend.advance(301_000);
    expectAuthError(
      (
        await client.auth.mfa.verify({
          factorId: factor.id,
          challengeId: challenge.id,
          code: totpCode(factor.totp.secret, stepAt(await backend.advance(0))),
        })
      ).error,
      422,
      'mfa_challenge_expired',
      `MFA challenge ${challenge.id} has expired, verify against another challenge or create a new challenge.`,
    );
  });

  it('ends the sessions signed in without the factor when the first factor is verified', async () => {
    const { client, user } = await signedInUser();
    // This session starts before any factor is verified, so it rests on the password alone.
    const elsewhere = newAnon();
    expect((await elsewhere.auth.signInWithPassword(user)).error).toBeNull();
    const factor = await enrolled(client);
    const step = await freshStep();
    expect(
      (await verifyWith(client, factor.id, totpCode(factor.totp.secret, step))).error,
    ).toBeNull();

    // The other session can no longer be renewed, while the one that verified the factor goes on
    // working.
    expectAuthError((await elsewhere.auth.refreshSession()).error, 400, 'refresh_token_not_found');
    expect((await client.auth.getUser()).error).toBeNull();
  });

  it('counts wrong codes before checking them: guesses sent at once get 429 past the limit', async () => {
    const { client } = await signedInUser();
    const factor = await enrolled(client);
    const step = await freshStep();
    // All the guesses share one challenge, so the limit cannot depend on opening a new challenge
    // for each.
    const { data: challenge } = await client.auth.mfa.challenge({ factorId: factor.id });
    const right = totpCode(factor.totp.secret, step);
    // Chosen so that the guess can never equal the current step's code.
    const wrong = right === '000000' ? '111111' : '000000';
    // Sent together on purpose: if attempts were checked first and counted afterwards, several
    // could slip past the limit side by side. Of the 14, ten are judged wrong and four are turned
    // away.
    const answers = await Promise.all(
      Array.from({ length: 14 }, () =>
        client.auth.mfa.verify({ factorId: factor.id, challengeId: challenge!.id, code: wrong }),
      ),
    );
    const codes = answers.map(({ error }) => (error as AuthApiError).code);
    expect(codes.filter((code) => code === 'mfa_verification_failed')).toHaveLength(10);
    expect(codes.filter((code) => code === 'over_request_rate_limit')).toHaveLength(4);
    // The right code is refused too while the limit holds, so a 429 says nothing about whether a
    // guess was correct. Opening the challenge still works, as `verifyWith` insists on that.
    expectAuthError(
      (await verifyWith(client, factor.id, right)).error,
      429,
      'over_request_rate_limit',
    );

    // Five minutes later the limit has lifted. The first code is long out of its window by then,
    // so a new one is computed, and `verifyWith` brings a new challenge.
    await backend.advance(5 * 60_000);
    const later = stepAt(await backend.advance(0));
    expect(
      (await verifyWith(client, factor.id, totpCode(factor.totp.secret, later))).error,
    ).toBeNull();
  });
});

describe('unenrolling and enrolling more', () => {
  it('needs aal2 while a verified factor exists; an unverified one goes at aal1', async () => {
    const { client, user, factor } = await withVerifiedFactor();
    // Enrolled by the aal2 client, because with a verified factor in place an aal1 session may not
    // add another, as shown below.
    const pending = await enrolled(client, '备用');

    const aal1 = newAnon();
    expect((await aal1.auth.signInWithPassword(user)).error).toBeNull();
    expectAuthError(
      (await aal1.auth.mfa.unenroll({ factorId: factor.id })).error,
      422,
      'insufficient_aal',
      'AAL2 required to unenroll verified factor',
    );
    expectAuthError(
      (await aal1.auth.mfa.enroll({ factorType: 'totp' })).error,
      422,
      'insufficient_aal',
      'AAL2 required to enroll a new factor',
    );
    // The same aal1 session may remove this one, since a factor that was never verified protects
    // nothing yet.
    expect((await aal1.auth.mfa.unenroll({ factorId: pending.id })).data).toEqual({
      id: pending.id,
    });

    expect((await client.auth.mfa.unenroll({ factorId: factor.id })).error).toBeNull();
    expect((await client.auth.mfa.listFactors()).data!.all).toEqual([]);
    // This session was signed in while the factor still stood. With the factor gone, no second
    // step is due for it any more.
    const token = (await aal1.auth.getSession()).data.session!.access_token;
    expect((await aal1.auth.mfa.getAuthenticatorAssuranceLevel(token)).data).toMatchObject({
      nextLevel: 'aal1',
    });
  });
});

describe('the admin API on factors', () => {
  it('lists a user’s factors and removes one, for a user who lost the phone', async () => {
    const { client, user, factor } = await withVerifiedFactor();
    const admin = newAdmin();
    const listed = await admin.mfa.listFactors({ userId: user.id });
    expect(listed.error).toBeNull();
    expect(listed.data!.factors).toEqual([
      expect.objectContaining({ id: factor.id, factor_type: 'totp', status: 'verified' }),
    ]);
    // Searching the whole answer as text catches the secret under any key and at any depth.
    expect(JSON.stringify(listed.data)).not.toContain(factor.totp.secret);

    const removed = await admin.mfa.deleteFactor({ userId: user.id, id: factor.id });
    expect(removed.error).toBeNull();
    // The client hands on the whole answer, the removed factor under `data`.
    expect(removed.data).toMatchObject({ data: { id: factor.id, status: 'verified' } });
    expect((await client.auth.mfa.listFactors()).data!.all).toEqual([]);
    // Removing the factor again is a 404, not a silent success.
    expectAuthError(
      (await admin.mfa.deleteFactor({ userId: user.id, id: factor.id })).error,
      404,
      'mfa_factor_not_found',
    );
  });
});
