import type { EmailOtpType } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';

/** A sign-up mail's link leads here: this screen of the web app, or the app through its scheme. */
export function confirmationAddress(): string {
  return Linking.createURL('/confirm');
}

/** What a mail's link brought to the app, in the forms the auth server hands it over. */
export type AuthLink =
  /** The session itself, in the address fragment (the implicit flow). */
  | { kind: 'session'; accessToken: string; refreshToken: string }
  /** A one-time token hash of a mail template that links to the app directly. */
  | { kind: 'token_hash'; tokenHash: string; type: EmailOtpType }
  /** An authorization code to exchange (the PKCE flow). */
  | { kind: 'code'; code: string }
  /** Expired, used, or no link at all. */
  | { kind: 'unusable' };

export type UsableAuthLink = Exclude<AuthLink, { kind: 'unusable' }>;

const EMAIL_OTP_TYPES: readonly string[] = [
  'signup',
  'invite',
  'magiclink',
  'recovery',
  'email_change',
  'email',
];

function paramsAfter(url: string, mark: '#' | '?'): URLSearchParams {
  const start = url.indexOf(mark);
  if (start < 0) return new URLSearchParams();
  const rest = url.slice(start + 1);
  return new URLSearchParams(mark === '?' ? rest.split('#')[0] : rest);
}

/**
 * The link in the address, when it is one of the kinds (`types`) the screen completes: an error
 * the server put in the fragment or the query, another kind of link, or none at all is unusable.
 */
export function readAuthLink(url: string | null, types: readonly EmailOtpType[]): AuthLink {
  if (!url) return { kind: 'unusable' };
  const fragment = paramsAfter(url, '#');
  const query = paramsAfter(url, '?');
  if (fragment.has('error') || query.has('error')) return { kind: 'unusable' };

  const tokenHash = query.get('token_hash');
  const type = query.get('type') ?? '';
  if (tokenHash) {
    return EMAIL_OTP_TYPES.includes(type) && types.includes(type as EmailOtpType)
      ? { kind: 'token_hash', tokenHash, type: type as EmailOtpType }
      : { kind: 'unusable' };
  }
  const code = query.get('code');
  if (code) return { kind: 'code', code };

  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  const sessionType = fragment.get('type') ?? '';
  if (!accessToken || !refreshToken || !types.includes(sessionType as EmailOtpType)) {
    return { kind: 'unusable' };
  }
  return { kind: 'session', accessToken, refreshToken };
}

const LINK_SCREENS = ['/confirm', '/reset-password'];

/**
 * Where a link that landed on another page of the web app belongs, with what it carries: the
 * auth server sends a link to the Site URL when the address the app asked for is not on the
 * project's redirect list. Null for any other address.
 */
export function strayLinkTarget(href: string): string | null {
  if (!URL.canParse(href)) return null;
  const url = new URL(href);
  if (LINK_SCREENS.includes(url.pathname)) return null;
  const fragment = new URLSearchParams(url.hash.slice(1));
  const type = url.searchParams.get('token_hash')
    ? url.searchParams.get('type')
    : fragment.get('access_token') && fragment.get('refresh_token')
      ? fragment.get('type')
      : url.searchParams.get('code')
        ? 'signup'
        : null;
  if (!type) return null;
  return `${type === 'recovery' ? '/reset-password' : '/confirm'}${url.search}${url.hash}`;
}
