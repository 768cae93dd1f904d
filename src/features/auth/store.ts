/*
 * Holds the signed-in user and session for the app. User and session are set separately, and only
 * setUser derives isAuthenticated, so storing a session alone does not sign anyone in.
 */
import { create } from 'zustand';

import type { AuthSession, SessionUser } from './types';

export interface AuthState {
  user: SessionUser | null;
  session: AuthSession | null;
  /** True until the stored session has been examined at start-up. */
  isLoading: boolean;
  isAuthenticated: boolean;
  setUser: (user: SessionUser | null) => void;
  updateUser: (changes: Partial<SessionUser>) => void;
  setSession: (session: AuthSession | null) => void;
  setLoading: (isLoading: boolean) => void;
  logout: () => void;
}

export const useAuthStore = create<AuthState>()((set) => ({
  user: null,
  session: null,
  isLoading: true,
  isAuthenticated: false,
  setUser: (user) => set({ user, isAuthenticated: user !== null, isLoading: false }),
  // Merges into an existing user; without one the empty change leaves the state as it is.
  updateUser: (changes) =>
    set((state) => (state.user ? { user: { ...state.user, ...changes } } : {})),
  setSession: (session) => set({ session }),
  setLoading: (isLoading) => set({ isLoading }),
  logout: () => set({ user: null, session: null, isAuthenticated: false, isLoading: false }),
}));
