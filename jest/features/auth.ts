/*
 * Fixtures for tests of code that uses the auth service: a module of bare mocks, plus a user and a
 * session that holds that same user.
 */
import type { AuthSession, AuthUser } from '@/features/auth/types';

/** Stands in for the auth service module: `jest.mock('./service', () => fakeAuthServiceModule())`. */
export function fakeAuthServiceModule() {
  // Each call builds new mocks, which return undefined until the test gives them a result.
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
      completeAuthLink: jest.fn(),
      updatePassword: jest.fn(),
      completeOnboarding: jest.fn(),
      getProfile: jest.fn(),
    },
  };
}

/**
 * The cast lets fields be left out, so code reading others gets undefined.
 */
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
