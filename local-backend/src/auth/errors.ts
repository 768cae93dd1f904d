/** An error answered the way the hosted auth service answers it. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const otpExpired = () =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);

/** N is whole seconds left, rounded down, as the hosted service words it. */
export const overEmailSendRateLimit = (secondsLeft: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${Math.max(0, Math.floor(secondsLeft))} seconds.`,
  );

export const badJwt = (detail: string) =>
  new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);

export const sessionNotFound = () =>
  new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
