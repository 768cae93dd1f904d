/*
 * Checks how auth calls react to a refresh token that the backend rejects. The real service and
 * the real refresh-token helpers run together on a mocked Supabase client, so a failing getSession
 * or signOut passes through the message check and on to the local sign-out. Supabase can report a
 * failure in the returned error field or by rejecting, so the failure cases are run in both forms.
 */
import { testSession } from '@test/features/auth';

import { AuthApiError } from '@supabase/supabase-js';

import { supabase } from '@/backend';

import { clearLocalAuthSession, isInvalidRefreshTokenError } from './refresh-token';
import { authService } from './service';

jest.mock('@/backend', () => ({
  supabase: { auth: { getSession: jest.fn(), signOut: jest.fn() } },
}));

const getSession = supabase.auth.getSession as jest.Mock;
const signOut = supabase.auth.signOut as jest.Mock;

/**
 * The code argument is undefined, so this error can be recognised only by its message.
 */
const rejected = new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, undefined);
const notFound = new Error('Refresh Token Not Found');
const other = new Error('Failed to fetch');

beforeEach(() => {
  // mockReset also drops answers left over from an earlier test. signOut then succeeds by default,
  // which the local clean-up relies on after a refresh-token failure.
  getSession.mockReset();
  signOut.mockReset().mockResolvedValue({ error: null });
});

/**
 * A plain authService.signOut() passes no options, hence the optional chaining; only calls with
 * the local scope are counted, which tells the clean-up apart from the ordinary sign-out.
 */
const localSignOuts = () => signOut.mock.calls.filter(([options]) => options?.scope === 'local');

describe('isInvalidRefreshTokenError', () => {
  // The match is case-sensitive and also takes plain strings: the lower-case "invalid refresh
  // token" is not recognised, and null or undefined count as empty text.
  it.each<[unknown, boolean]>([
    [rejected, true],
    [notFound, true],
    ['Invalid Refresh Token: Already Used', true],
    [new Error('invalid refresh token'), false],
    [other, false],
    [null, false],
    [undefined, false],
  ])('%p -> %p', (error, expected) => {
    expect(isInvalidRefreshTokenError(error)).toBe(expected);
  });
});

describe('clearLocalAuthSession', () => {
  it('signs out on this device only and ignores a failure', async () => {
    signOut.mockRejectedValue(other);
    await expect(clearLocalAuthSession()).resolves.toBeUndefined();
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
  });
});

describe('authService.getSession', () => {
  it('gives the stored session, or none', async () => {
    getSession.mockResolvedValueOnce({ data: { session: testSession }, error: null });
    getSession.mockResolvedValueOnce({ data: { session: null }, error: null });
    await expect(authService.getSession()).resolves.toBe(testSession);
    await expect(authService.getSession()).resolves.toBeNull();
    expect(signOut).not.toHaveBeenCalled();
  });

  it.each([
    ['returned', () => getSession.mockResolvedValue({ data: { session: null }, error: notFound })],
    ['raised', () => getSession.mockRejectedValue(rejected)],
  ])('on a %s refresh-token error clears the local session and gives none', async (_, arrange) => {
    arrange();
    await expect(authService.getSession()).resolves.toBeNull();
    expect(localSignOuts()).toHaveLength(1);
  });

  it.each([
    ['returned', () => getSession.mockResolvedValue({ data: { session: null }, error: other })],
    ['raised', () => getSession.mockRejectedValue(other)],
  ])('raises any other %s error and keeps the session', async (_, arrange) => {
    arrange();
    await expect(authService.getSession()).rejects.toBe(other);
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('authService.signOut', () => {
  it('signs out with the backend default scope', async () => {
    await expect(authService.signOut()).resolves.toBeUndefined();
    // An empty argument list is the point here: passing a scope would fail this check.
    expect(signOut).toHaveBeenCalledWith();
  });

  // The failure is queued once only, so the first signOut fails and the second call, the local
  // one, gets the default success from beforeEach.
  it.each([
    ['returned', () => signOut.mockResolvedValueOnce({ error: rejected })],
    ['raised', () => signOut.mockRejectedValueOnce(rejected)],
  ])(
    'succeeds on a %s refresh-token error after clearing the local session',
    async (_, arrange) => {
      arrange();
      await expect(authService.signOut()).resolves.toBeUndefined();
      expect(localSignOuts()).toHaveLength(1);
    },
  );

  it.each([
    ['returned', () => signOut.mockResolvedValueOnce({ error: other })],
    ['raised', () => signOut.mockRejectedValueOnce(other)],
  ])('raises any other %s error', async (_, arrange) => {
    arrange();
    await expect(authService.signOut()).rejects.toBe(other);
    expect(localSignOuts()).toHaveLength(0);
  });
});
