import { AuthError } from '../errors';

// The refusals of the factor API, worded as the hosted service words them.

export const factorNotFound = () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found');

export const insufficientAal = (action: string) =>
  new AuthError(422, 'insufficient_aal', `AAL2 required to ${action}`);

export const verificationFailed = (message: string) =>
  new AuthError(422, 'mfa_verification_failed', message);

export const invalidTotpCode = () => verificationFailed('Invalid TOTP code entered');

export const challengeExpired = (challengeId: string) =>
  new AuthError(
    422,
    'mfa_challenge_expired',
    `MFA challenge ${challengeId} has expired, verify against another challenge or create a new challenge.`,
  );

export const challengeFromElsewhere = () =>
  new AuthError(
    422,
    'mfa_ip_address_mismatch',
    'Challenge and verify IP addresses mismatch. Try enrollment again.',
  );

export const factorNameConflict = (name: string) =>
  new AuthError(
    422,
    'mfa_factor_name_conflict',
    `A factor with the friendly name "${name}" for this user already exists`,
  );

export const tooManyFactors = (which: 'enrolled' | 'verified') =>
  new AuthError(
    422,
    'too_many_enrolled_mfa_factors',
    `Maximum number of ${which} factors reached, unenroll to continue`,
  );

/** Phone and WebAuthn factors are off, as on a hosted project that has not turned them on. */
export const enrollDisabled = (type: 'phone' | 'webauthn') =>
  new AuthError(
    422,
    `mfa_${type}_enroll_not_enabled`,
    `MFA enroll is disabled for ${type === 'phone' ? 'Phone' : 'WebAuthn'}`,
  );
