/*
 * Drives the useAuth hook with a fake auth service and a mocked onboarding check, while the auth
 * store and the query client are real. A test sets what the service answers, renders the hook,
 * runs an action inside act() and then looks at the store, the cache and the Alert spy. The cases
 * cover the texts shown on failure, the isSubmitting flag, the 500 ms pause before a new account's
 * profile is read, and what is stored or cleared in the end.
 */
import { createTestQueryClient, deferred, renderHookWithQueryClient } from '@test/app-test-utils';
import { testSession, testUser } from '@test/features/auth';
import { act, waitFor } from '@testing-library/react-native';
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { Alert } from 'react-native';

import { NETWORK_FAILURE_TEXT } from '@/ui';

import { resolveOnboardingCompleted } from './onboarding';
import { authService } from './service';
import { useAuthStore } from './store';
import type { ProfileRow } from './types';
import { useAuth, type AuthActions } from './useAuth';

// Jest moves this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('./service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('./onboarding', () => ({ resolveOnboardingCompleted: jest.fn() }));

const service = jest.mocked(authService);
const resolveOnboarding = jest.mocked(resolveOnboardingCompleted);
const alert = jest.spyOn(Alert, 'alert');

const profile = (fields: Partial<ProfileRow> = {}): ProfileRow => ({
  user_id: testUser.id,
  nickname: '行里人',
  avatar_url: null,
  onboarding_completed: false,
  subscription_tier: 'free',
  ...fields,
});

const signedIn = { user: testUser, session: testSession };
const awaitingConfirmation = { user: testUser, session: null };
const nobody = { user: null, session: null };

// clearAllMocks forgets recorded calls but keeps the answers set with mockResolvedValue and the
// like, so the onboarding answer is set back to false here and tests set the service answers they
// depend on. Real timers come back first; the groups that need fake ones switch them on in their
// own beforeEach, which runs after this one.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  useAuthStore.setState({ user: null, session: null, isLoading: false, isAuthenticated: false });
  resolveOnboarding.mockResolvedValue(false);
});

/**
 * Tests that look at cached data pass their own client in; the others get a fresh one, so no
 * cached data carries over.
 */
function renderAuth(client = createTestQueryClient()) {
  return renderHookWithQueryClient(() => useAuth(), client);
}

describe('failure messages', () => {
  // In order: the action's name for the test title, the service method that is made to fail, the
  // call on the hook, the error it raises, and the alert's title and text.
  type Case = [
    string,
    keyof typeof service,
    (auth: AuthActions) => Promise<unknown>,
    unknown,
    string,
    string,
  ];
  const signIn = (auth: AuthActions) => auth.signIn('writer@example.com', 'secret1');
  const signUp = (auth: AuthActions) => auth.signUp('writer@example.com', 'secret1', '小王');
  const reset = (auth: AuthActions) => auth.resetPassword('writer@example.com');
  const resend = (auth: AuthActions) => auth.resendOtp('writer@example.com');
  const newPassword = (auth: AuthActions) => auth.updatePassword('fresh-secret');

  // The rows show how a text is chosen. A known backend message is translated, an unknown one is
  // shown as it stands, and an empty or missing one gives the action's own fallback. Connection
  // failures get the shared network text, whether they come as AuthRetryableFetchError or as a
  // TypeError. The minimum length is taken from the message: "at least 8 characters" becomes
  // "密码至少8位".
  it.each<Case>([
    [
      'signIn',
      'signInWithEmail',
      signIn,
      new Error('Invalid login credentials'),
      '登录失败',
      '邮箱或密码错误',
    ],
    // equality, not containment, and case matters
    [
      'signIn',
      'signInWithEmail',
      signIn,
      new Error('Error: Invalid login credentials.'),
      '登录失败',
      'Error: Invalid login credentials.',
    ],
    [
      'signIn',
      'signInWithEmail',
      signIn,
      new Error('Email not confirmed'),
      '登录失败',
      'Email not confirmed',
    ],
    ['signIn', 'signInWithEmail', signIn, new Error(''), '登录失败', '登录失败，请重试'],
    [
      'signIn',
      'signInWithEmail',
      signIn,
      new AuthRetryableFetchError('Failed to fetch', 0),
      '登录失败',
      NETWORK_FAILURE_TEXT,
    ],
    [
      'signUp',
      'signUpWithEmail',
      signUp,
      new Error('User already registered'),
      '注册失败',
      '该邮箱已注册，请直接登录',
    ],
    [
      'signUp',
      'signUpWithEmail',
      signUp,
      new Error('User Already Registered'),
      '注册失败',
      'User Already Registered',
    ],
    ['signUp', 'signUpWithEmail', signUp, { status: 500 }, '注册失败', '注册失败，请重试'],
    [
      'signUp',
      'signUpWithEmail',
      signUp,
      new Error('Password cannot be longer than 72 characters'),
      '注册失败',
      '密码不能超过72位',
    ],
    [
      'resetPassword',
      'resetPassword',
      reset,
      new Error('Email rate limit exceeded'),
      '发送失败',
      'Email rate limit exceeded',
    ],
    ['resetPassword', 'resetPassword', reset, undefined, '发送失败', '请重试'],
    [
      'resetPassword',
      'resetPassword',
      reset,
      new TypeError('Failed to fetch'),
      '发送失败',
      NETWORK_FAILURE_TEXT,
    ],
    [
      'resendOtp',
      'resendOtp',
      resend,
      new Error('For security purposes, you can only request this after 42 seconds.'),
      '发送失败',
      '请稍后再试',
    ],
    [
      'resendOtp',
      'resendOtp',
      resend,
      new Error('Security check failed'),
      '发送失败',
      'Security check failed',
    ],
    ['resendOtp', 'resendOtp', resend, { message: '' }, '发送失败', '发送失败，请重试'],
    [
      'updatePassword',
      'updatePassword',
      newPassword,
      new Error('New password should be different from the old password.'),
      '设置失败',
      '新密码不能与旧密码相同',
    ],
    // the hosted minimum length is a project setting
    [
      'updatePassword',
      'updatePassword',
      newPassword,
      new Error('Password should be at least 8 characters.'),
      '设置失败',
      '密码至少8位',
    ],
    [
      'updatePassword',
      'updatePassword',
      newPassword,
      new Error('Password is known to be weak and easy to guess, please choose a different one.'),
      '设置失败',
      '密码过于简单，请换一个更安全的密码',
    ],
    [
      'updatePassword',
      'updatePassword',
      newPassword,
      new Error('Auth session missing!'),
      '设置失败',
      '重置链接已失效，请重新获取',
    ],
    ['updatePassword', 'updatePassword', newPassword, {}, '设置失败', '设置失败，请重试'],
  ])(
    '%s: %p alerts "%s" / "%s" and passes the same error on',
    async (_action, method, run, error, title, text) => {
      (service[method] as jest.Mock).mockRejectedValue(error);
      const { result } = renderAuth();

      // Starts as a marker text because one row rejects with undefined; starting from undefined
      // could not show whether anything was raised.
      let raised: unknown = 'nothing raised';
      await act(async () => {
        // Caught inside act() so that the hook's state updates are flushed before the checks, even
        // though the action fails.
        await run(result.current).catch((caught: unknown) => {
          raised = caught;
        });
      });

      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith(title, text, undefined);
      // Compared by identity: the caller must get the original error, not a new one carrying the
      // translated text.
      expect(raised).toBe(error);
      expect(useAuthStore.getState().user).toBeNull();
    },
  );

  // Unlike the actions above, verifyOtp replaces the error with one whose message is ready to
  // show, and leaves showing it to the caller. "Invalid token" matches neither known wording and
  // passes through unchanged.
  it.each([
    // the hosted backend's one wording for a wrong and an expired code
    ['Token has expired or is invalid', '验证码已过期，请重新发送'],
    ['Token is invalid', '验证码错误'],
    ['Invalid token', 'Invalid token'],
    ['', '验证失败，请重试'],
  ])('verifyOtp: %j becomes its own error "%s" without an alert', async (message, text) => {
    service.verifyOtp.mockRejectedValue(new Error(message));
    const { result } = renderAuth();

    await act(async () => {
      // Given an Error object, toThrow compares the whole message, where a string would also
      // accept a partial match.
      await expect(result.current.verifyOtp('writer@example.com', '123456')).rejects.toThrow(
        new Error(text),
      );
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('signOut: alerts "退出失败" and keeps the store and the cached data', async () => {
    const client = createTestQueryClient();
    client.setQueryData(['personas', testUser.id], [{ id: 'p1' }]);
    useAuthStore.setState({ session: testSession, isAuthenticated: true });
    service.signOut.mockRejectedValue(new Error('network down'));
    const { result } = renderAuth(client);

    // There is no catch here: signOut has to resolve although the service failed, unlike signIn
    // and signUp, which pass the error on.
    await act(() => result.current.signOut());

    expect(alert).toHaveBeenCalledWith('退出失败', 'network down', undefined);
    // A failed sign-out must not look like a finished one, so the session and the cached personas
    // have to be still in place.
    expect(useAuthStore.getState()).toMatchObject({ session: testSession, isAuthenticated: true });
    expect(client.getQueryData(['personas', testUser.id])).toEqual([{ id: 'p1' }]);
  });

  it('signOut: a failure without a message says "请重试"', async () => {
    service.signOut.mockRejectedValue({});
    const { result } = renderAuth();
    await act(() => result.current.signOut());
    expect(alert).toHaveBeenCalledWith('退出失败', '请重试', undefined);
  });
});

describe('signIn', () => {
  it('stores the session and the record built from the profile row', async () => {
    service.signInWithEmail.mockResolvedValue(signedIn);
    service.getProfile.mockResolvedValue(
      profile({ subscription_tier: 'vip', avatar_url: 'a.png' }),
    );
    resolveOnboarding.mockResolvedValue(true);
    const { result } = renderAuth();

    await act(() => result.current.signIn('writer@example.com', 'secret1'));

    expect(service.signInWithEmail).toHaveBeenCalledWith('writer@example.com', 'secret1');
    // The row's flag is only an input. It says false here, the onboarding check answers true, and
    // true is what ends up in the store.
    expect(resolveOnboarding).toHaveBeenCalledWith(testUser.id, false);
    expect(useAuthStore.getState()).toMatchObject({
      session: testSession,
      isAuthenticated: true,
      user: {
        id: testUser.id,
        email: testUser.email,
        nickname: '行里人',
        avatar_url: 'a.png',
        onboarding_completed: true,
        subscription_tier: 'vip',
        created_at: testUser.created_at,
      },
    });
    expect(alert).not.toHaveBeenCalled();
  });

  // For signIn a profile that cannot be read fails the whole action, even though the password was
  // accepted. After signUp and verifyOtp the same failure is tolerated and the record is built
  // without a row.
  it('fails with the message of a profile that cannot be read, leaving the store alone', async () => {
    service.signInWithEmail.mockResolvedValue(signedIn);
    service.getProfile.mockRejectedValue(new Error('permission denied for table quilmo_profiles'));
    const { result } = renderAuth();

    await act(async () => {
      await expect(result.current.signIn('writer@example.com', 'secret1')).rejects.toThrow(
        'permission denied',
      );
    });
    expect(alert).toHaveBeenCalledWith(
      '登录失败',
      'permission denied for table quilmo_profiles',
      undefined,
    );
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('does nothing more when the backend gives no user', async () => {
    service.signInWithEmail.mockResolvedValue(nobody);
    const { result } = renderAuth();
    await act(() => result.current.signIn('writer@example.com', 'secret1'));
    // Without a user there is no id to read a profile for, so the action ends quietly.
    expect(service.getProfile).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user).toBeNull();
  });
});

describe('isSubmitting', () => {
  it.each<[string, keyof typeof service, (auth: AuthActions) => Promise<unknown>]>([
    ['signIn', 'signInWithEmail', (auth) => auth.signIn('a@b.co', 'secret1')],
    ['signUp', 'signUpWithEmail', (auth) => auth.signUp('a@b.co', 'secret1', '小王')],
    ['resetPassword', 'resetPassword', (auth) => auth.resetPassword('a@b.co')],
    ['verifyOtp', 'verifyOtp', (auth) => auth.verifyOtp('a@b.co', '123456')],
  ])('is on while %s runs and off after it fails', async (_action, method, run) => {
    // Held open by hand, so the flag can be seen while the call is still under way.
    const call = deferred<never>();
    (service[method] as jest.Mock).mockReturnValue(call.promise);
    const { result } = renderAuth();
    expect(result.current.isSubmitting).toBe(false);

    let running: Promise<unknown> = Promise.resolve();
    // The braces matter: returning the promise would make act() wait for a call that is settled
    // only further down.
    act(() => {
      running = run(result.current).catch(() => undefined);
    });
    expect(result.current.isSubmitting).toBe(true);

    await act(async () => {
      // Rejected inside act(), and the action awaited there too, so the update that turns the flag
      // off is applied before the last check.
      call.reject(new Error('boom'));
      await running;
    });
    expect(result.current.isSubmitting).toBe(false);
  });

  // Resending does not touch the flag, so a control bound to isSubmitting stays as it was while a
  // new code is requested.
  it('stays off while a code is resent', async () => {
    const call = deferred<void>();
    service.resendOtp.mockReturnValue(call.promise);
    const { result } = renderAuth();

    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      running = result.current.resendOtp('a@b.co');
    });
    expect(result.current.isSubmitting).toBe(false);
    await act(async () => {
      call.resolve();
      await running;
    });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('signUp', () => {
  beforeEach(() => jest.useFakeTimers());

  // The profile reads are functions, so the rejected promise is created only when the hook asks
  // for it and is handled there.
  it.each([
    [
      'a readable row',
      () =>
        Promise.resolve(
          profile({
            nickname: '行里人',
            avatar_url: 'a.png',
            subscription_tier: 'vip',
            onboarding_completed: true,
          }),
        ),
      '行里人',
      'a.png',
    ],
    [
      'a row without a nickname',
      () => Promise.resolve(profile({ nickname: null })),
      '小王',
      undefined,
    ],
    ['a failed profile read', () => Promise.reject(new Error('offline')), '小王', undefined],
  ])(
    'with an immediate session and %s: waits 500 ms, then stores a new, not yet onboarded free account',
    async (_case, readProfile, nickname, avatarUrl) => {
      service.signUpWithEmail.mockResolvedValue(signedIn);
      service.getProfile.mockImplementation(readProfile);
      const { result } = renderAuth();

      let outcome: unknown;
      act(() => {
        // Not awaited, because the action cannot finish until the fake clock is moved below.
        void result.current.signUp('writer@example.com', 'secret1', '小王').then((value) => {
          outcome = value;
        });
      });
      // Together the two steps pin the pause at exactly 500 ms: after 499 ms the profile has not
      // been read, and one more millisecond lets the action go on.
      await act(() => jest.advanceTimersByTimeAsync(499));
      expect(service.getProfile).not.toHaveBeenCalled();
      expect(useAuthStore.getState().user).toBeNull();

      await act(() => jest.advanceTimersByTimeAsync(1));
      await waitFor(() => expect(outcome).toEqual({ needsVerification: false }));
      expect(service.signUpWithEmail).toHaveBeenCalledWith('writer@example.com', 'secret1', '小王');
      // A new account is not onboarded by definition, so the check is skipped. The first row says
      // "vip" and onboarded, yet the stored record must say "free" and false; only its nickname
      // and avatar are used.
      expect(resolveOnboarding).not.toHaveBeenCalled();
      const { user, session } = useAuthStore.getState();
      expect(session).toBe(testSession);
      expect(user).toEqual({
        id: testUser.id,
        email: testUser.email,
        nickname,
        ...(avatarUrl ? { avatar_url: avatarUrl } : {}),
        onboarding_completed: false,
        subscription_tier: 'free',
        created_at: testUser.created_at,
      });
    },
  );

  // A user without a session means that the address must be confirmed first. With neither, there
  // is nothing to verify, so the answer is false, and nothing is stored in either case.
  it.each([
    ['an address that must be confirmed', awaitingConfirmation, true],
    ['no user at all', nobody, false],
  ])(
    'with %s: gives needsVerification %p and leaves the store empty',
    async (_case, answer, needsVerification) => {
      service.signUpWithEmail.mockResolvedValue(answer);
      const { result } = renderAuth();

      let outcome: unknown;
      await act(async () => {
        outcome = await result.current.signUp('writer@example.com', 'secret1', '小王');
      });

      expect(outcome).toEqual({ needsVerification });
      expect(service.getProfile).not.toHaveBeenCalled();
      expect(useAuthStore.getState()).toMatchObject({
        user: null,
        session: null,
        isAuthenticated: false,
      });
    },
  );
});

describe('verifyOtp', () => {
  beforeEach(() => jest.useFakeTimers());

  it('waits 500 ms, then signs in with a record whose missing row falls back to the sign-up nickname', async () => {
    service.verifyOtp.mockResolvedValue(signedIn);
    service.getProfile.mockRejectedValue(new Error('offline'));
    const { result } = renderAuth();

    let done = false;
    act(() => {
      void result.current.verifyOtp('writer@example.com', '123456').then(() => {
        done = true;
      });
    });
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);

    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(done).toBe(true));
    expect(service.verifyOtp).toHaveBeenCalledWith('writer@example.com', '123456');
    // The failed profile read leaves no row, so the check gets undefined instead of a flag. The
    // nickname then comes from the user's metadata, since verifyOtp is given only an address and a
    // code.
    expect(resolveOnboarding).toHaveBeenCalledWith(testUser.id, undefined);
    expect(useAuthStore.getState()).toMatchObject({
      session: testSession,
      isAuthenticated: true,
      user: { nickname: '元数据昵称', onboarding_completed: false, subscription_tier: 'free' },
    });
  });

  it('changes nothing when the answer lacks the session', async () => {
    service.verifyOtp.mockResolvedValue(awaitingConfirmation);
    const { result } = renderAuth();
    // The fake clock is not moved here, so the action has to return before the 500 ms pause when
    // the session is missing.
    await act(() => result.current.verifyOtp('writer@example.com', '123456'));
    expect(service.getProfile).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user).toBeNull();
  });
});

describe('signOut and resetPassword', () => {
  // One entry is keyed by the user and the other is not. Both must go, so clearing only the user's
  // own keys would not be enough.
  it('signOut empties the whole query cache and the store', async () => {
    const client = createTestQueryClient();
    client.setQueryData(['personas', testUser.id], [{ id: 'p1' }]);
    client.setQueryData(['trending', 'weibo'], [{ id: 't1' }]);
    useAuthStore.setState({ session: testSession, isAuthenticated: true });
    service.signOut.mockResolvedValue(undefined);
    const { result } = renderAuth(client);

    await act(() => result.current.signOut());

    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      session: null,
      isAuthenticated: false,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  // Success is announced by an alert as well, so a caller that adds its own message would show
  // two.
  it('resetPassword confirms with the "发送成功" alert', async () => {
    service.resetPassword.mockResolvedValue(undefined);
    const { result } = renderAuth();
    await act(() => result.current.resetPassword('writer@example.com'));
    expect(service.resetPassword).toHaveBeenCalledWith('writer@example.com');
    expect(alert).toHaveBeenCalledWith('发送成功', '重置密码链接已发送到您的邮箱', undefined);
  });
});
