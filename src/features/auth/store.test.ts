/*
 * Exercises the real auth store through its actions, outside React: it checks the starting state,
 * that setUser keeps user, isAuthenticated and isLoading in step, and that logout publishes a
 * single change.
 */
import { testSession } from '@test/features/auth';

import { useAuthStore } from './store';
import type { SessionUser } from './types';

const user: SessionUser = {
  id: 'user-1',
  email: 'writer@example.com',
  nickname: '小默',
  onboarding_completed: false,
  subscription_tier: 'free',
  created_at: '2026-01-02T03:04:05Z',
};

// The second argument replaces the whole state instead of merging. The initial state includes the
// actions, so they survive the reset.
beforeEach(() => useAuthStore.setState(useAuthStore.getInitialState(), true));

describe('useAuthStore', () => {
  it('starts signed out and still loading', () => {
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      session: null,
      isLoading: true,
      isAuthenticated: false,
    });
  });

  it.each([
    ['a user', user, true],
    ['no user', null, false],
  ])('setUser with %s ends loading and sets isAuthenticated', (_, given, authenticated) => {
    useAuthStore.getState().setUser(given);
    expect(useAuthStore.getState()).toMatchObject({
      user: given,
      isAuthenticated: authenticated,
      isLoading: false,
    });
  });

  it('updateUser replaces only the given fields', () => {
    useAuthStore.getState().setUser(user);
    useAuthStore.getState().updateUser({ onboarding_completed: true });
    expect(useAuthStore.getState().user).toEqual({ ...user, onboarding_completed: true });
  });

  // With no user the changes are dropped; a partial record holding only onboarding_completed must
  // never count as a user.
  it('updateUser with no user leaves the user none', () => {
    useAuthStore.getState().updateUser({ onboarding_completed: true });
    expect(useAuthStore.getState().user).toBeNull();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('logout clears user and session in one change', () => {
    const store = useAuthStore.getState();
    store.setSession(testSession);
    store.setUser(user);
    const seen: unknown[] = [];
    // Subscribed after the set-up, so only changes made by logout are recorded. One entry proves
    // that listeners never see a cleared user next to an old session.
    const unsubscribe = useAuthStore.subscribe((state) =>
      seen.push([state.user, state.session, state.isAuthenticated, state.isLoading]),
    );
    useAuthStore.getState().logout();
    unsubscribe();
    expect(seen).toEqual([[null, null, false, false]]);
  });
});
