import { checkBackendSettings } from './settings';

const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJlLV9zaWduZWQ';

describe('checkBackendSettings', () => {
  it('accepts an http(s) address and a three-part key, trimmed and without a trailing slash', () => {
    expect(checkBackendSettings(' https://abc.example.co/ ', ` ${KEY}\n`)).toEqual({
      ok: true,
      settings: { url: 'https://abc.example.co', anonKey: KEY },
    });
    expect(checkBackendSettings('http://127.0.0.1:54321', KEY).ok).toBe(true);
  });

  it.each<[string, string | undefined, string | undefined, string[]]>([
    [
      'both missing',
      undefined,
      undefined,
      ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'],
    ],
    ['a blank address', '  ', KEY, ['EXPO_PUBLIC_SUPABASE_URL']],
    ['an address without a scheme', 'abc.example.co', KEY, ['EXPO_PUBLIC_SUPABASE_URL']],
    ['an address of another scheme', 'ftp://abc.example.co', KEY, ['EXPO_PUBLIC_SUPABASE_URL']],
    ['a javascript: address', 'javascript:alert(1)', KEY, ['EXPO_PUBLIC_SUPABASE_URL']],
    ['a key of two parts', 'https://a.example.co', 'abc.def', ['EXPO_PUBLIC_SUPABASE_ANON_KEY']],
    ['a key of four parts', 'https://a.example.co', `${KEY}.x`, ['EXPO_PUBLIC_SUPABASE_ANON_KEY']],
    [
      'a key with an empty part',
      'https://a.example.co',
      'abc..def',
      ['EXPO_PUBLIC_SUPABASE_ANON_KEY'],
    ],
    [
      'a key outside base64url',
      'https://a.example.co',
      'ab+c.de/f.gh=',
      ['EXPO_PUBLIC_SUPABASE_ANON_KEY'],
    ],
  ])('names the setting at fault for %s', (_, url, key, settings) => {
    const check = checkBackendSettings(url, key);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.problems.map((problem) => problem.setting)).toEqual(settings);
    for (const problem of check.problems) expect(problem.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
