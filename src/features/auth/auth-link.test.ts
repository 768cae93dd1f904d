/*
 * Checks how the address of a mail link is read, and where a link that landed on the wrong page is
 * sent. Both tables feed whole addresses to pure string functions, so nothing is mocked. They
 * share one session fragment that carries no `type`; each case appends its own, because the type
 * decides the outcome.
 */
import { readAuthLink, strayLinkTarget } from './auth-link';

const SESSION = 'access_token=acc&expires_in=3600&refresh_token=ref&token_type=bearer';
/**
 * Leaves out "recovery", so a well-formed recovery session or token hash still comes out unusable
 * here.
 */
const SIGN_IN = ['signup', 'email', 'magiclink'] as const;

describe('readAuthLink', () => {
  // Errors are looked for before any token or code, in fragment and query alike:
  // `?code=x&error=server_error` is unusable although its code could be read.
  it.each([
    [
      'the session of a confirmed sign-up (web)',
      `http://localhost:8081/confirm#${SESSION}&type=signup`,
      { kind: 'session', accessToken: 'acc', refreshToken: 'ref' },
    ],
    [
      'the session of a confirmed sign-up (the app)',
      `quilmoapp://confirm#${SESSION}&type=signup`,
      { kind: 'session', accessToken: 'acc', refreshToken: 'ref' },
    ],
    [
      "a template's token hash",
      'http://localhost:8081/confirm?token_hash=abc&type=email',
      { kind: 'token_hash', tokenHash: 'abc', type: 'email' },
    ],
    ['a PKCE code', 'https://app.example/confirm?code=0c1d', { kind: 'code', code: '0c1d' }],
    [
      'an expired link',
      'http://localhost:8081/confirm#error=access_denied&error_code=otp_expired',
      { kind: 'unusable' },
    ],
    [
      'an error in the query beside a code',
      'https://app.example/confirm?code=x&error=server_error',
      { kind: 'unusable' },
    ],
    [
      'a recovery session',
      `http://localhost:8081/confirm#${SESSION}&type=recovery`,
      { kind: 'unusable' },
    ],
    [
      'a recovery token hash',
      'http://localhost:8081/confirm?token_hash=abc&type=recovery',
      { kind: 'unusable' },
    ],
    [
      'a token hash of no known type',
      'http://localhost:8081/confirm?token_hash=abc&type=sms',
      { kind: 'unusable' },
    ],
    [
      'a session without its refresh token',
      'quilmoapp://confirm#access_token=a&type=signup',
      { kind: 'unusable' },
    ],
    ['the screen opened by hand', 'http://localhost:8081/confirm', { kind: 'unusable' }],
    ['no address', null, { kind: 'unusable' }],
  ])('reads %s', (_case, url, expected) => {
    expect(readAuthLink(url, SIGN_IN)).toEqual(expected);
  });
});

describe('strayLinkTarget', () => {
  // The type picks the screen, and query and fragment travel along unchanged.
  // `/login#…&type=magiclink` has no token hash but both session tokens, so its fragment type
  // counts and it goes to `/confirm`. A bare code is treated as a sign-up. Null means the link is
  // already on one of the two link screens, or carries nothing to complete.
  it.each([
    [`https://app.example/#${SESSION}&type=signup`, `/confirm#${SESSION}&type=signup`],
    [`https://app.example/login#${SESSION}&type=magiclink`, `/confirm#${SESSION}&type=magiclink`],
    [`https://app.example/#${SESSION}&type=recovery`, `/reset-password#${SESSION}&type=recovery`],
    ['https://app.example/?token_hash=abc&type=email', '/confirm?token_hash=abc&type=email'],
    [
      'https://app.example/?token_hash=abc&type=recovery',
      '/reset-password?token_hash=abc&type=recovery',
    ],
    ['https://app.example/?code=0c1d', '/confirm?code=0c1d'],
    [`https://app.example/confirm#${SESSION}&type=signup`, null],
    [`https://app.example/reset-password#${SESSION}&type=recovery`, null],
    ['https://app.example/#error=access_denied&error_code=otp_expired', null],
    ['https://app.example/article/1#section', null],
    ['https://app.example/trending?source=weibo', null],
  ])('carries %s to %s', (href, expected) => {
    expect(strayLinkTarget(href)).toBe(expected);
  });
});
