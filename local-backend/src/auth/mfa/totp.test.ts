/*
 * Checks the codes, the drift window and the key address at fixed instants, so no result depends
 * on the real clock.
 */
import { base32, matchingStep, otpauthUri, stepAt, totpCode } from './totp';

// RFC 6238's SHA-1 secret, "12345678901234567890", and its test vectors (the low six digits).
const RFC_SECRET = base32(Buffer.from('12345678901234567890'));

describe('time-based codes', () => {
  // Second 59 lies in step 1. The second and third rows are two seconds apart but straddle a step
  // boundary, so their codes differ.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, stepAt(new Date(seconds * 1000)))).toBe(code);
  });

  it('takes the codes of one step either side of now, and no further', () => {
    // Five seconds into step 56,666,667, so the neighbouring steps are tested away from a
    // boundary.
    const now = new Date(1_700_000_015_000);
    const step = stepAt(now);
    for (const offset of [-1, 0, 1]) {
      expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step + offset), now)).toBe(
        step + offset,
      );
    }
    for (const offset of [-2, 2]) {
      expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step + offset), now)).toBeNull();
    }
    // Both fail the six-digit pattern before any code is computed; trimming is left to the caller.
    expect(matchingStep(RFC_SECRET, '12345', now)).toBeNull();
    expect(matchingStep(RFC_SECRET, ' 287082', now)).toBeNull();
  });

  it('names the issuer and the account in the key address', () => {
    expect(otpauthUri('JBSWY3DPEHPK3PXP', 'Quilmo 奎默', 'a+b@example.com')).toBe(
      'otpauth://totp/Quilmo%20%E5%A5%8E%E9%BB%98:a%2Bb%40example.com?algorithm=SHA1&digits=6' +
        '&issuer=Quilmo%20%E5%A5%8E%E9%BB%98&period=30&secret=JBSWY3DPEHPK3PXP',
    );
  });
});
