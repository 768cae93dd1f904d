/*
 * Checks how the auth listener fills and empties the session store, at start-up and on later
 * session events. The service is a fake: mounting the hook hands its callback to emit, and a test
 * plays the backend by calling it. Event cases first let the start-up restore settle, so that
 * their own event is what changes the store. The last two groups cover overlaps: an action and its
 * event wanting the same profile row, and an event handled too late.
 */
import { deferred, renderHookWithQueryClient, signInTestUser } from '@test/app-test-utils';
import { testSession, testUser } from '@test/features/auth';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '@/backend';
import { queryClient } from '@/query';

import { resolveOnboardingCompleted } from './onboarding';
import { authService } from './service';
import { useAuthStore } from './store';
import type { AuthListener } from './service';
import type { ProfileRow } from './types';
import { useAuth } from './useAuth';
import { useAuthListener } from './useAuthListener';

jest.mock('./service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('./onboarding', () => ({ resolveOnboardingCompleted: jest.fn() }));
jest.mock('@/backend', () => ({
  supabase: { auth: { getSession: jest.fn(), signOut: jest.fn() } },
  userDeviceValues: jest.requireActual('@/backend/user-device-values').userDeviceValues,
}));

const service = jest.mocked(authService);
const resolveOnboarding = jest.mocked(resolveOnboardingCompleted);
/**
 * The real service still sits on the mocked backend, so its refresh token handling runs against
 * the jest functions above.
 */
const realService: typeof authService = jest.requireActual('./service').authService;

const profile: ProfileRow = {
  user_id: testUser.id,
  nickname: '小默',
  avatar_url: 'https://cdn.example.com/a.png',
  onboarding_completed: true,
  subscription_tier: 'vip',
};

/**
 * Set when the hook subscribes, so a test must render the hook before it emits; until then this is
 * unset or an earlier test's listener.
 */
let emit: AuthListener;
const unsubscribe = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  // The second argument replaces the state instead of merging into it, so no field from an earlier
  // test survives.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  queryClient.clear();
  // clearAllMocks drops recorded calls but keeps implementations, so the default answers are set
  // again: no session, a full row, onboarding done.
  service.getSession.mockResolvedValue(null);
  service.getProfile.mockResolvedValue(profile);
  resolveOnboarding.mockResolvedValue(true);
  service.onAuthStateChange.mockImplementation((listener) => {
    emit = listener;
    return { unsubscribe } as unknown as ReturnType<typeof authService.onAuthStateChange>;
  });
  jest.spyOn(Alert, 'alert');
});

/**
 * Start-up has to end loading even when it fails, because protectedRouteRedirect returns null for
 * as long as isLoading is true.
 */
const settled = () => waitFor(() => expect(useAuthStore.getState().isLoading).toBe(false));

describe('start-up', () => {
  it('restores a stored session with its profile into the store', async () => {
    service.getSession.mockResolvedValue(testSession);
    renderHook(() => useAuthListener());
    await settled();

    expect(resolveOnboarding).toHaveBeenCalledWith(testUser.id, true);
    expect(useAuthStore.getState()).toMatchObject({
      session: testSession,
      isAuthenticated: true,
      user: {
        id: testUser.id,
        email: testUser.email,
        nickname: '小默',
        avatar_url: profile.avatar_url,
        onboarding_completed: true,
        subscription_tier: 'vip',
        created_at: testUser.created_at,
      },
    });
  });

  it('treats a failed profile read as no profile row', async () => {
    service.getSession.mockResolvedValue(testSession);
    service.getProfile.mockRejectedValue(new Error('offline'));
    resolveOnboarding.mockResolvedValue(false);
    renderHook(() => useAuthListener());
    await settled();

    // Without a row there is no flag to pass on, so the resolver gets undefined, and its answer,
    // false here, ends up in the store.
    expect(resolveOnboarding).toHaveBeenCalledWith(testUser.id, undefined);
    const { user } = useAuthStore.getState();
    expect(user).toMatchObject({
      nickname: '元数据昵称',
      subscription_tier: 'free',
      onboarding_completed: false,
    });
    // The key must be absent altogether; toMatchObject above would not notice an extra avatar_url.
    expect(user).not.toHaveProperty('avatar_url');
  });

  it.each([
    ['no stored session', () => service.getSession.mockResolvedValue(null)],
    ['a failed restore', () => service.getSession.mockRejectedValue(new Error('offline'))],
  ])('ends signed out, without a message, on %s', async (_, arrange) => {
    arrange();
    renderHook(() => useAuthListener());
    await settled();

    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    expect(service.getProfile).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('forgets a session whose refresh token was rejected, on this device only and silently', async () => {
    // The message matches isInvalidRefreshTokenError, so the real getSession clears the local
    // session and returns null, the same result as having no stored session.
    jest.mocked(supabase.auth.getSession).mockRejectedValue(new Error('Refresh Token Not Found'));
    jest.mocked(supabase.auth.signOut).mockResolvedValue({ error: null });
    service.getSession.mockImplementation(realService.getSession);
    renderHook(() => useAuthListener());
    await settled();

    expect(supabase.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('session events', () => {
  it('adopts the user of a SIGNED_IN event', async () => {
    renderHook(() => useAuthListener());
    await settled();

    emit('SIGNED_IN', testSession);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(useAuthStore.getState().session).toBe(testSession);
    expect(useAuthStore.getState().user?.nickname).toBe('小默');
  });

  it('clears the whole query cache and the store on SIGNED_OUT', async () => {
    service.getSession.mockResolvedValue(testSession);
    renderHook(() => useAuthListener());
    await settled();
    // One key holds the user's id and the other does not; both must go, so clearing by user would
    // not be enough.
    queryClient.setQueryData(['personas', testUser.id], [{ id: 'p1' }]);
    queryClient.setQueryData(['trending', 'weibo'], []);

    emit('SIGNED_OUT', null);

    // Checked without waiting: the clearing has to happen inside the emit call itself.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      session: null,
      isAuthenticated: false,
      isLoading: false,
    });
  });

  it('ignores other events and unsubscribes when the root goes away', async () => {
    service.getSession.mockResolvedValue(testSession);
    const { unmount } = renderHook(() => useAuthListener());
    await settled();
    const before = useAuthStore.getState();

    // Fake timers let handling that was put off run to its end before the comparison; otherwise a
    // late write could slip past it.
    jest.useFakeTimers();
    emit('TOKEN_REFRESHED', { ...testSession, access_token: 'new' });
    emit('SIGNED_IN', null);
    await jest.runAllTimersAsync();
    jest.useRealTimers();
    // Compares identity, not content: a store write would have made a new state object.
    expect(useAuthStore.getState()).toBe(before);

    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-in with its SIGNED_IN event', () => {
  // The failed read still ends signed in: the action rejects, but the event handling fills the
  // store without a row, so the nickname comes from the user's metadata.
  it.each<[string, (read: ReturnType<typeof deferred<ProfileRow>>) => void, string]>([
    ['a readable row', (read) => read.resolve(profile), '小默'],
    ['a failed read', (read) => read.reject(new Error('offline')), '元数据昵称'],
  ])('reads the profile row once, with %s', async (_, answer, nickname) => {
    const read = deferred<ProfileRow>();
    service.getProfile.mockReturnValue(read.promise);
    // As the backend client does: the event reaches the listeners before the sign-in returns.
    service.signInWithEmail.mockImplementation(async () => {
      emit('SIGNED_IN', testSession);
      return { user: testUser, session: testSession };
    });
    const { result } = renderHookWithQueryClient(() => {
      useAuthListener();
      return useAuth();
    });
    await settled();

    let signingIn: Promise<unknown> = Promise.resolve();
    act(() => {
      // The catch is for the failed read, which signIn passes on; without it, awaiting signingIn
      // would end the test before the store is checked.
      signingIn = result.current.signIn('writer@example.com', 'secret1').catch(() => undefined);
    });
    // Both the action and the event handling are waiting for the row now.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    answer(read);
    await act(() => signingIn);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));

    // Action and event share one read; a second call would mean that each had asked on its own.
    expect(service.getProfile).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().user?.nickname).toBe(nickname);
  });
});

describe('a SIGNED_IN event whose handling ends late', () => {
  it('keeps onboarding done when the creator finished it meanwhile', async () => {
    renderHook(() => useAuthListener());
    await settled();
    const stillNew = deferred<boolean>();
    // Replaces the default answer after start-up, so the event's handling hangs at this question
    // until the test lets it go.
    resolveOnboarding.mockReturnValue(stillNew.promise);
    service.getProfile.mockResolvedValue({ ...profile, onboarding_completed: false });

    emit('SIGNED_IN', testSession);
    await waitFor(() => expect(resolveOnboarding).toHaveBeenCalledWith(testUser.id, false));
    // The sign-in action has stored the record, and the creator skips onboarding.
    act(() => signInTestUser({ id: testUser.id }));
    // The late answer is false, although the store already says true; writing it as it stands
    // would make protectedRouteRedirect send the creator back to onboarding.
    await act(async () => stillNew.resolve(false));

    expect(useAuthStore.getState().user?.onboarding_completed).toBe(true);
  });
});
