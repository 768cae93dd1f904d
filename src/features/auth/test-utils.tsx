import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { AuthSession, AuthUser } from './types';

/** Stands in for the auth service module: `jest.mock('./service', () => fakeAuthServiceModule())`. */
export function fakeAuthServiceModule() {
  return {
    authService: {
      getSession: jest.fn(),
      onAuthStateChange: jest.fn(),
      signInWithEmail: jest.fn(),
      signUpWithEmail: jest.fn(),
      signOut: jest.fn(),
      verifyOtp: jest.fn(),
      resendOtp: jest.fn(),
      resetPassword: jest.fn(),
      completeOnboarding: jest.fn(),
      getProfile: jest.fn(),
    },
  };
}

/**
 * Feather glyphs without the asynchronous font load (which re-renders outside act()):
 * `jest.mock('@expo/vector-icons/Feather', () => fakeFeatherModule())`.
 */
export function fakeFeatherModule() {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Feather({ name }: { name: string }) {
    return <View testID={`glyph-${name}`} />;
  }
  return { __esModule: true, default: Feather };
}

export function createTestQueryClient(): QueryClient {
  // No garbage-collection timers, so a test file ends without open handles.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

function withQueryClient(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

export function renderWithQueryClient(ui: ReactElement, client = createTestQueryClient()) {
  return render(ui, { wrapper: withQueryClient(client) });
}

export function renderHookWithQueryClient<Result>(
  hook: () => Result,
  client = createTestQueryClient(),
) {
  return renderHook(hook, { wrapper: withQueryClient(client) });
}

export const testUser = {
  id: 'user-1',
  email: 'writer@example.com',
  created_at: '2026-01-02T03:04:05Z',
  user_metadata: { nickname: '元数据昵称' },
  app_metadata: {},
  aud: 'authenticated',
} as AuthUser;

export const testSession = {
  access_token: 'access',
  refresh_token: 'refresh',
  token_type: 'bearer',
  expires_in: 3600,
  user: testUser,
} as AuthSession;

/** A promise the test settles by hand, to look at a screen while an action is under way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
