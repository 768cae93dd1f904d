// The auth admin API through the client's own admin calls: only the project's secret key may
// use it, and what it changes is what the accounts then sign in with.
import { AuthApiError } from '@supabase/supabase-js';
import {
  backendConfig,
  mailsTo,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  uniqueEmail,
} from '@test/backend-helpers';

/**
 * Called anew for each request, so no state is carried from one admin call to the next.
 */
const admin = () => newServiceClient().auth.admin;

function expectAuthError(error: unknown, status: number, code: string, message: string) {
  expect(error).toBeInstanceOf(AuthApiError);
  const { status: s, code: c, message: m } = error as AuthApiError;
  expect({ status: s, code: c, message: m }).toEqual({ status, code, message });
}

describe('the admin API', () => {
  it('is refused to a signed-in user and to the publishable key', async () => {
    const user = newAnonClient();
    await signInNewUser(user);
    expectAuthError(
      (await user.auth.admin.listUsers()).error,
      403,
      'not_admin',
      'User not allowed',
    );
    // The answer is 403 and not 401 because the request does carry a bearer token; its role is
    // just not the service role.
    expectAuthError(
      (await newAnonClient().auth.admin.listUsers()).error,
      403,
      'not_admin',
      'User not allowed',
    );
  });

  it('creates, reads, changes and deletes accounts', async () => {
    const email = uniqueEmail('admin');
    // `email_confirm` makes the account usable at once, which the sign-in further down needs, as
    // no code is ever entered in this test.
    const created = await admin().createUser({
      email,
      password: 'secret-123',
      email_confirm: true,
      user_metadata: { nickname: '阿默' },
      app_metadata: { plan: 'trial' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    // `provider` was not sent. Finding it beside `plan` shows that the given app metadata is
    // merged into what the account starts with and does not replace it.
    expect(created.data.user).toMatchObject({
      email,
      user_metadata: { nickname: '阿默' },
      app_metadata: { provider: 'email', plan: 'trial' },
    });
    expect(created.data.user!.email_confirmed_at).toBeTruthy();
    expect(
      (await newAnonClient().auth.signInWithPassword({ email, password: 'secret-123' })).error,
    ).toBeNull();

    // The password differs from the first call, so the refusal rests on the address alone.
    const again = await admin().createUser({ email, password: 'secret-456' });
    expectAuthError(
      again.error,
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );

    expect((await admin().getUserById(id)).data.user!.email).toBe(email);
    const changed = await admin().updateUserById(id, {
      password: 'secret-789',
      user_metadata: { nickname: '新名字' },
    });
    expect(changed.data.user!.user_metadata.nickname).toBe('新名字');
    // The old password must stop working as well as the new one start, or the change would merely
    // have added a second way in.
    const oldPassword = await newAnonClient().auth.signInWithPassword({
      email,
      password: 'secret-123',
    });
    expectAuthError(oldPassword.error, 400, 'invalid_credentials', 'Invalid login credentials');
    expect(
      (await newAnonClient().auth.signInWithPassword({ email, password: 'secret-789' })).error,
    ).toBeNull();

    // Deleting answers without an error, and the lookup that follows proves that the account is
    // really gone.
    expect((await admin().deleteUser(id)).error).toBeNull();
    expectAuthError((await admin().getUserById(id)).error, 404, 'user_not_found', 'User not found');
  });

  it('lists accounts a page at a time, with the total', async () => {
    // Three accounts with a page size of two guarantee a second page, even if no other test has
    // created any.
    for (let i = 0; i < 3; i++) {
      await admin().createUser({ email: uniqueEmail('listed'), email_confirm: true });
    }
    const { data, error } = await admin().listUsers({ page: 1, perPage: 2 });
    expect(error).toBeNull();
    expect(data.users).toHaveLength(2);
    // The client works out `nextPage` from the `link` header and `total` from `x-total-count`, so
    // this checks the headers along with the body.
    expect(data).toMatchObject({ aud: 'authenticated', nextPage: 2 });
    // Only a lower bound, because accounts left by other tests are counted too.
    expect((data as { total: number }).total).toBeGreaterThanOrEqual(3);
  });

  // The values fail for different reasons. "0" is a number but below 1, the twenty digits are too
  // long for the accepted pattern, and the rest are not plain digits.
  it.each([
    ['page', '99999999999999999999'],
    ['page', '0'],
    ['page', '1.5'],
    ['page', '-1'],
    ['page', '1e3'],
    ['per_page', 'abc'],
    ['per_page', '0'],
  ])('refuses a listing whose %s is %s', async (name, value) => {
    const { url, serviceKey } = backendConfig();
    // The query is written by hand because the client's own call takes numbers, and strings such
    // as "abc" have to reach the server.
    const answer = await fetch(`${url}/auth/v1/admin/users?${name}=${value}`, {
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({
      error_code: 'validation_failed',
      msg: `${name} must be a whole number from 1 to 2147483647`,
    });
  });

  it.each(['signup', 'magiclink', 'recovery'] as const)(
    'generates a %s link and code that sign in, without mailing anything',
    async (type) => {
      const email = uniqueEmail('link');
      // A sign-up link creates the account itself and would be refused for a confirmed address, so
      // only the other two types get an account beforehand.
      if (type !== 'signup') await admin().createUser({ email, email_confirm: true });
      const { data, error } = await admin().generateLink(
        type === 'signup' ? { type, email, password: 'secret-123' } : { type, email },
      );
      expect(error).toBeNull();
      expect(data.properties).toMatchObject({
        verification_type: type,
        redirect_to: 'http://localhost:8081',
      });
      expect(data.user!.email).toBe(email);
      // The address is new, so an empty mailbox means that neither creating the account nor
      // generating the link has sent anything.
      expect(await mailsTo(email)).toEqual([]);

      // Magic link and recovery codes are stored as the same kind, and both are redeemed here with
      // type `email`.
      const verified = await newAnonClient().auth.verifyOtp({
        email,
        token: data.properties!.email_otp,
        type: type === 'signup' ? 'signup' : 'email',
      });
      expect(verified.error).toBeNull();
      expect(verified.data.user!.id).toBe(data.user!.id);
    },
  );

  it('refuses a recovery link for an unknown address', async () => {
    // A recovery link never creates an account, unlike the other types, so an address nobody has
    // used is an error.
    const { error } = await admin().generateLink({ type: 'recovery', email: uniqueEmail('none') });
    expectAuthError(error, 404, 'user_not_found', 'User not found');
  });
});
