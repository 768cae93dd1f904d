// A nickname or other metadata that would make every later request too large for the servers.
import { newAnonClient, newServiceClient, signInNewUser, uniqueEmail } from '@test/backend-helpers';

describe('user metadata', () => {
  it('keeps the first 20 characters of a long nickname, in the token and the profile', async () => {
    const client = newAnonClient();
    // 200 of these characters take 600 bytes in UTF-8, well under the limit of 2048, so the
    // nickname is shortened and not refused.
    const user = await signInNewUser(client, { nickname: '长'.repeat(200) });

    const { data } = await client.auth.getSession();
    // The claims are the middle part of the token, read here without checking the signature.
    const [, payload] = data.session!.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    expect(claims.user_metadata.nickname).toBe('长'.repeat(20));
    const profile = await newServiceClient()
      .from('quilmo_profiles')
      .select('nickname')
      .eq('user_id', user.id)
      .single();
    expect(profile.data).toEqual({ nickname: '长'.repeat(20) });

    const renamed = await client.auth.updateUser({ data: { nickname: `新${'名'.repeat(40)}` } });
    // 41 characters went in; the 20 kept are the first one and 19 repeats.
    expect(renamed.data.user?.user_metadata.nickname).toBe(`新${'名'.repeat(19)}`);
  });

  // As JSON the sign-up's metadata takes 15015 bytes and the update's 3010. The long nickname
  // would fit once cut to 20 characters, so its refusal shows that the size is checked before the
  // cut.
  it.each([
    [
      'a sign-up',
      () =>
        newAnonClient().auth.signUp({
          email: uniqueEmail('bulky'),
          password: 'secret-123',
          options: { data: { nickname: '长'.repeat(5000) } },
        }),
    ],
    [
      'an update',
      async () => {
        const client = newAnonClient();
        await signInNewUser(client);
        return client.auth.updateUser({ data: { bio: 'x'.repeat(3000) } });
      },
    ],
  ])('of more than 2 KB is refused in %s', async (_case, send) => {
    const { error } = await send();
    expect(error).toMatchObject({
      status: 400,
      code: 'validation_failed',
      message: 'User metadata is too large: at most 2048 bytes',
    });
  });
});
