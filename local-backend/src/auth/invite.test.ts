// The admin API's accounts as hosted makes them: invitations, metadata kept as given, and the
// address checks.
import { AuthApiError } from '@supabase/supabase-js';
import {
  latestCode,
  mailsTo,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  uniqueEmail,
} from '@test/backend-helpers';

/**
 * Each call builds its client anew, so no state passes from one admin request to the next.
 */
const admin = () => newServiceClient().auth.admin;
/**
 * Has both an @ and a dotted domain, so a check that looked for those alone would let it through;
 * the characters before the @ are what make it invalid.
 */
const INVALID_EMAIL = 'xx:;x@x.x';

function expectAuthError(error: unknown, status: number, code: string, message?: string) {
  // The class is checked first because the cast below it proves nothing at run time.
  expect(error).toBeInstanceOf(AuthApiError);
  const { status: s, code: c, message: m } = error as AuthApiError;
  expect({ status: s, code: c }).toEqual({ status, code });
  // Callers that leave the message out pin only the status and the code.
  if (message) expect(m).toBe(message);
}

describe('inviting an address', () => {
  it('makes the account with its metadata and mails a code and link that confirm it and sign in', async () => {
    const email = uniqueEmail('invite');
    const { data, error } = await admin().inviteUserByEmail(email, { data: { nickname: '小奎' } });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { nickname: '小奎' } });
    expect(data.user!.invited_at).toBeTruthy();
    // The invite route creates the account with `confirmedAt: null`, so being invited and being
    // confirmed stay separate until the code or the link is used.
    expect(data.user!.email_confirmed_at).toBeFalsy();

    const [mail] = await mailsTo(email);
    expect(mail.link).toContain('type=invite');
    const invited = newAnonClient();
    // A client without a session redeems the code, as the invited person would: the code and the
    // address are enough.
    const verified = await invited.auth.verifyOtp({
      email,
      token: await latestCode(email),
      type: 'invite',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user).toMatchObject({ email, user_metadata: { nickname: '小奎' } });
    expect(verified.data.user!.email_confirmed_at).toBeTruthy();

    // The account is confirmed by now, so the route throws. While it was still waiting for
    // confirmation, the same call would have kept the account and gone on to the check on how soon
    // another mail may be sent.
    expectAuthError(
      (await admin().inviteUserByEmail(email)).error,
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  });

  it('signs in through the mailed link', async () => {
    const email = uniqueEmail('invite-link');
    expect((await admin().inviteUserByEmail(email)).error).toBeNull();
    const [mail] = await mailsTo(email);
    // Following the redirect would lose the 303 and the `location` header, which are what the test
    // reads.
    const response = await fetch(mail.link!, { redirect: 'manual' });
    expect(response.status).toBe(303);
    // The session comes back in the URL's fragment. `hash` begins with #, and without `slice(1)`
    // the first parameter's name would keep that character.
    const fragment = new URLSearchParams(new URL(response.headers.get('location')!).hash.slice(1));
    expect(fragment.get('type')).toBe('invite');
    expect(fragment.get('access_token')).toBeTruthy();
  });

  it('is for the secret key only', async () => {
    const user = newAnonClient();
    await signInNewUser(user);
    // `requireAdmin` is the route's first step, so a signed-in user's token is refused before the
    // body is read or an account made.
    expectAuthError(
      (await user.auth.admin.inviteUserByEmail(uniqueEmail('invite'))).error,
      403,
      'not_admin',
    );
  });
});

describe('accounts the admin API makes', () => {
  it('keep exactly the metadata given', async () => {
    const user_metadata = { nickname: '阿默', profile_image: 'https://example.com/avatars/1.png' };
    const created = await admin().createUser({
      email: uniqueEmail('admin-meta'),
      password: 'secret-123',
      user_metadata,
    });
    expect(created.error).toBeNull();
    // `toEqual` also fails on extra keys, so this shows that nothing is added to the metadata, not
    // just that the given keys survive.
    expect(created.data.user!.user_metadata).toEqual(user_metadata);

    // A link of type `signup` creates its account too, so the same rule is checked on this second
    // path.
    const linked = await admin().generateLink({
      type: 'signup',
      email: uniqueEmail('admin-link'),
      password: 'secret-123',
      options: { data: { status: 'alpha' } },
    });
    expect(linked.error).toBeNull();
    expect(linked.data.user!.user_metadata).toEqual({ status: 'alpha' });
  });

  it.each([
    ['createUser', () => admin().createUser({ email: INVALID_EMAIL, password: 'secret-123' })],
    ['inviteUserByEmail', () => admin().inviteUserByEmail(INVALID_EMAIL)],
    [
      'generateLink',
      () => admin().generateLink({ type: 'signup', email: INVALID_EMAIL, password: 'secret-123' }),
    ],
  ])('refuse an invalid address in %s', async (_call, call) => {
    // The table holds functions rather than promises, so each request starts here, inside its own
    // test, and not while the table is built.
    const { data, error } = await call();
    expectAuthError(
      error,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
    expect(data.user).toBeNull();
  });
});
