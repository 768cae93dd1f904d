/*
 * Checks the store of already verified tokens by handing it the time as an argument, so expiry is
 * tested without waiting. Tests build a store of their own, which keeps capacity and forgotten
 * tokens from leaking between them.
 */
import { VerifiedTokens } from './verified-tokens';

const EXP = 1_800_000_000;
const claims = { sub: 'user-1', role: 'authenticated', exp: EXP };

describe('verified tokens', () => {
  // `exp` counts seconds and the clock milliseconds. One millisecond before the expiry floors to
  // 1,799,999,999, still below EXP; at EXP * 1000 the two are equal, which already counts as
  // expired.
  it.each([
    ['a second before the expiry', EXP * 1000 - 1000, claims],
    ['within the last second', EXP * 1000 - 1, claims],
    ['at the expiry', EXP * 1000, null],
    ['after it', EXP * 1000 + 5000, null],
  ])('a remembered token %s: %p', (_, nowMs, expected) => {
    const tokens = new VerifiedTokens();
    tokens.remember('token', claims);
    expect(tokens.claimsOf('token', nowMs)).toEqual(expected);
  });

  it('forgets an expired token for good, and never knows one it was not given', () => {
    const tokens = new VerifiedTokens();
    tokens.remember('token', claims);
    expect(tokens.claimsOf('token', EXP * 1000)).toBeNull();
    // At time 0 the token would be unexpired again, so null here proves the lookup above deleted
    // it.
    expect(tokens.claimsOf('token', 0)).toBeNull();
    expect(tokens.claimsOf('other', 0)).toBeNull();
  });

  it('takes no token without an expiry', () => {
    const tokens = new VerifiedTokens();
    tokens.remember('token', { sub: 'user-1', role: 'authenticated' });
    expect(tokens.claimsOf('token', 0)).toBeNull();
  });

  it('keeps at most its capacity, letting the longest kept go', () => {
    const tokens = new VerifiedTokens(2);
    // Remembering 'c' finds two kept and drops the Map's first key, 'a'.
    for (const token of ['a', 'b', 'c']) tokens.remember(token, claims);
    expect(['a', 'b', 'c'].map((token) => tokens.claimsOf(token, 0) !== null)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('hands out claims no caller can change for the next', () => {
    const tokens = new VerifiedTokens();
    const given = { ...claims };
    tokens.remember('token', given);
    given.role = 'service_role';
    const kept = tokens.claimsOf('token', 0)!;
    expect(kept.role).toBe('authenticated');
    expect(Object.isFrozen(kept)).toBe(true);
  });
});
