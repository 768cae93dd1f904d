import { randomBytes } from 'node:crypto';
import { seal, SealingKeyError, unseal } from './sealed-secret.ts';

const key = () => randomBytes(32).toString('base64');

describe('sealed secrets', () => {
  it('open with their key and binding only', async () => {
    const k = key();
    const sealed = await seal(k, 'secret-of-alice', 'wechat-mp-secret:alice:wx1');
    expect(sealed).not.toContain('secret-of-alice');
    expect(await unseal(k, sealed, 'wechat-mp-secret:alice:wx1')).toBe('secret-of-alice');
    // Copied to another creator's row, or opened with another key, it does not open.
    await expect(unseal(k, sealed, 'wechat-mp-secret:bob:wx1')).rejects.toThrow();
    await expect(unseal(key(), sealed, 'wechat-mp-secret:alice:wx1')).rejects.toThrow();
    // The same secret seals differently each time (a fresh IV).
    expect(await seal(k, 'secret-of-alice', 'b')).not.toBe(await seal(k, 'secret-of-alice', 'b'));
  });

  it.each([
    ['too short', randomBytes(16).toString('base64')],
    ['not base64', '!!!'],
  ])('refuses a key that is %s', async (_, bad) => {
    await expect(seal(bad, 'x', 'y')).rejects.toBeInstanceOf(SealingKeyError);
  });
});
