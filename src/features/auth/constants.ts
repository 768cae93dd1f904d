export const OTP_LENGTH = 6;
export const RESEND_COOLDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const MIN_PASSWORD_LENGTH = 6;
/** The nickname travels in every access token; the backend keeps no more than this either. */
export const MAX_NICKNAME_LENGTH = 20;

/**
 * A brand-new session is followed by the backend writing the account's profile row; reading it
 * a moment later gives the nickname the creator just chose instead of nothing.
 */
export const NEW_SESSION_PAUSE_MS = 500;

export const REGISTER_PATH = '/(auth)/register';
export const VERIFY_OTP_PATH = '/(auth)/verify-otp';
export const FORGOT_PASSWORD_PATH = '/(auth)/forgot-password';
