import * as Linking from 'expo-linking';

/** The reset mail's link leads here: this screen of the web app, or the app through its scheme. */
export function passwordResetAddress(): string {
  return Linking.createURL('/reset-password');
}

export type RecoveryLink =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  /** Expired, used, or no reset link at all. */
  | { kind: 'unusable' };

function paramsAfter(url: string, mark: '#' | '?'): URLSearchParams {
  const start = url.indexOf(mark);
  if (start < 0) return new URLSearchParams();
  const rest = url.slice(start + 1);
  return new URLSearchParams(mark === '?' ? rest.split('#')[0] : rest);
}

/**
 * What the backend handed over when the reset link brought the creator here: the recovery
 * session in the address fragment, or an error (in the fragment or the query) for a bad link.
 */
export function readRecoveryLink(url: string | null): RecoveryLink {
  if (!url) return { kind: 'unusable' };
  const fragment = paramsAfter(url, '#');
  if (fragment.has('error') || paramsAfter(url, '?').has('error')) return { kind: 'unusable' };
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (fragment.get('type') !== 'recovery' || !accessToken || !refreshToken) {
    return { kind: 'unusable' };
  }
  return { kind: 'session', accessToken, refreshToken };
}
