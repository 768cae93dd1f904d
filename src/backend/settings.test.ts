import { checkBackendSettings } from './settings';

const URL = 'https://abc.example.co';
const ANON_JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJlLV9zaWduZWQ';
const SERVICE_JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJlLV9zaWduZWQ';
const PUBLISHABLE = 'sb_publishable_ZaBc9d-8QmX2tYvLw_3n1A_xyz';
const SECRET = 'sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz';

describe('checkBackendSettings', () => {
  it('accepts an http(s) address and a key, trimmed and without a trailing slash', () => {
    expect(checkBackendSettings(' https://abc.example.co/ ', ` ${ANON_JWT}\n`)).toEqual({
      ok: true,
      settings: { url: 'https://abc.example.co', anonKey: ANON_JWT },
    });
    expect(checkBackendSettings('http://127.0.0.1:54321', ANON_JWT).ok).toBe(true);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['a publishable key', PUBLISHABLE, undefined],
    ['a legacy anon JWT', ANON_JWT, undefined],
    ['a publishable key under its own name', undefined, PUBLISHABLE],
    ['the same key under both names', PUBLISHABLE, ` ${PUBLISHABLE}`],
  ])('takes %s as the public key', (_label, anonKey, publishableKey) => {
    const check = checkBackendSettings(URL, anonKey, publishableKey);
    expect(check).toEqual({
      ok: true,
      settings: { url: URL, anonKey: (anonKey ?? publishableKey)!.trim() },
    });
  });

  it.each<[string, string | undefined, string | undefined, string | undefined, string, RegExp]>([
    ['both missing', undefined, undefined, undefined, 'EXPO_PUBLIC_SUPABASE_URL', /未设置/],
    ['a blank address', '  ', ANON_JWT, undefined, 'EXPO_PUBLIC_SUPABASE_URL', /未设置/],
    [
      'an address without a scheme',
      'abc.example.co',
      ANON_JWT,
      undefined,
      'EXPO_PUBLIC_SUPABASE_URL',
      /http/,
    ],
    [
      'a javascript: address',
      'javascript:alert(1)',
      ANON_JWT,
      undefined,
      'EXPO_PUBLIC_SUPABASE_URL',
      /http/,
    ],
    ['no key', URL, '', ' ', 'EXPO_PUBLIC_SUPABASE_ANON_KEY', /未设置/],
    ['a secret key', URL, SECRET, undefined, 'EXPO_PUBLIC_SUPABASE_ANON_KEY', /绝不能放进应用/],
    [
      'a secret key as publishable',
      URL,
      undefined,
      SECRET,
      'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
      /绝不能放进应用/,
    ],
    [
      'a service-role JWT',
      URL,
      SERVICE_JWT,
      undefined,
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      /service_role.*绝不能放进应用/,
    ],
    [
      'two different keys',
      URL,
      ANON_JWT,
      PUBLISHABLE,
      'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
      /EXPO_PUBLIC_SUPABASE_ANON_KEY.*只设置其中一个/,
    ],
    [
      'a key of two parts',
      URL,
      'abc.def',
      undefined,
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      /格式不正确/,
    ],
    [
      'a key with an empty part',
      URL,
      'abc..def',
      undefined,
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      /格式不正确/,
    ],
    [
      'a key outside base64url',
      URL,
      'ab+c.de/f.gh=',
      undefined,
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      /格式不正确/,
    ],
    [
      'a publishable prefix alone',
      URL,
      'sb_publishable_',
      undefined,
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      /格式不正确/,
    ],
  ])('refuses %s, naming the setting', (_label, url, anonKey, publishableKey, setting, message) => {
    const check = checkBackendSettings(url, anonKey, publishableKey);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.problems[0].setting).toBe(setting);
    expect(check.problems[0].message).toMatch(message);
  });

  it('names every setting at fault at once', () => {
    const check = checkBackendSettings(undefined, undefined);
    expect(check.ok ? [] : check.problems.map((problem) => problem.setting)).toEqual([
      'EXPO_PUBLIC_SUPABASE_URL',
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
    ]);
  });
});
