import { AuthError, otpExpired } from './errors';

// The project signs users in with e-mail only (and anonymously when asked): every other way in
// is answered as a hosted project answers it with that provider switched off, so a client that
// tries one learns why, in the words it would get there.

/** Issuers of the ID-token providers a hosted project knows by name. */
const ID_TOKEN_ISSUERS: Record<string, string> = {
  apple: 'https://appleid.apple.com',
  azure: 'https://login.microsoftonline.com/common/v2.0',
  facebook: 'https://www.facebook.com',
  google: 'https://accounts.google.com',
  kakao: 'https://kauth.kakao.com',
};

export const phoneProviderDisabled = () =>
  new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');

export const phoneSignupsDisabled = () =>
  new AuthError(422, 'phone_provider_disabled', 'Phone signups are disabled');

export const phoneLoginsDisabled = () =>
  new AuthError(422, 'phone_provider_disabled', 'Phone logins are disabled');

export const invalidPhone = () =>
  new AuthError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');

export const anonymousSignInsDisabled = () =>
  new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');

export const oauthProviderDisabled = () =>
  new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');

export const manualLinkingDisabled = () =>
  new AuthError(404, 'manual_linking_disabled', 'Manual linking is disabled');

export const web3ProviderDisabled = () =>
  new AuthError(400, 'web3_provider_disabled', 'Web3 provider is disabled');

export function idTokenProviderDisabled(provider: unknown): AuthError {
  const issuer = typeof provider === 'string' ? ID_TOKEN_ISSUERS[provider] : undefined;
  if (!issuer) {
    return new AuthError(
      400,
      'validation_failed',
      `Custom OIDC provider "${String(provider ?? '')}" not allowed`,
    );
  }
  return new AuthError(400, 'provider_disabled', `Provider (issuer "${issuer}") is not enabled`);
}

// E.164: a plus sign (optional in requests), then up to fifteen digits, the first not zero.
const E164 = /^\+?[1-9]\d{1,14}$/;

/** A phone verification: no account has a phone, so a well-formed number has no live code. */
export function refusePhoneVerification(phone: unknown): AuthError {
  const digits = typeof phone === 'string' ? phone.replace(/[\s()-]/g, '') : '';
  return E164.test(digits) ? otpExpired() : invalidPhone();
}
