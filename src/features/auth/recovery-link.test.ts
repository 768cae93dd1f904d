/*
 * Feeds web and app-scheme addresses to readRecoveryLink and checks that a session comes out only
 * with both tokens, type=recovery and no error; the other cases give "unusable".
 */
import { readRecoveryLink } from './recovery-link';

/**
 * Leaves out the type, so a case adds its own: with &type=recovery these tokens are accepted,
 * while the same tokens with &type=signup are refused.
 */
const session = 'access_token=acc&expires_in=3600&refresh_token=ref&token_type=bearer';

describe('readRecoveryLink', () => {
  it.each([
    `http://localhost:8081/reset-password#${session}&type=recovery`,
    `quilmoapp://reset-password#${session}&type=recovery`,
  ])('takes the recovery session from %s', (url) => {
    expect(readRecoveryLink(url)).toEqual({
      kind: 'session',
      accessToken: 'acc',
      refreshToken: 'ref',
    });
  });

  it.each([
    [
      'an expired or used link',
      'http://localhost:8081/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    ],
    ['an error in the query', 'http://localhost:8081/reset-password?error=access_denied'],
    ['a sign-up session', `http://localhost:8081/reset-password#${session}&type=signup`],
    ['a link without its refresh token', 'quilmoapp://reset-password#access_token=a&type=recovery'],
    ['the screen opened without a link', 'http://localhost:8081/reset-password'],
    ['no address at all', null],
  ])('finds %s unusable', (_case, url) => {
    expect(readRecoveryLink(url)).toEqual({ kind: 'unusable' });
  });
});
