import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

// A factor's secret must be read back to compute its codes, so it cannot be hashed; it is kept
// sealed with a key of the backend's own, so a copy of the database alone makes no codes.

const IV_BYTES = 12;
const TAG_BYTES = 16;

const keyFrom = (backendSecret: Uint8Array) =>
  createHmac('sha256', backendSecret).update('mfa factor secrets').digest();

export function sealSecret(backendSecret: Uint8Array, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyFrom(backendSecret), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

export function openSecret(backendSecret: Uint8Array, stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  const decipher = createDecipheriv(
    'aes-256-gcm',
    keyFrom(backendSecret),
    bytes.subarray(0, IV_BYTES),
  );
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([
    decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}
