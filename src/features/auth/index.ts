export { authService } from './service';
export type { AuthResult, AuthListener } from './service';
export { useAuthStore } from './store';
export type { AuthState } from './store';
export { resolveOnboardingCompleted } from './onboarding';
export { isInvalidRefreshTokenError, clearLocalAuthSession } from './refresh-token';
export { useAuthListener } from './useAuthListener';
export { useProtectedRoute } from './useProtectedRoute';
export type { SessionUser, ProfileRow } from './types';
