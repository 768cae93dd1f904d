// Secrets the project keeps for a creator (a WeChat Official Account's AppSecret and its access
// token) are sealed with AES-256-GCM before they reach the database. The key lives only in the
// environment of the functions and the workers; the database holds ciphertext it cannot open.
// Each sealed text is bound to what it belongs to (the additional data), so a ciphertext copied
// to another creator's row does not open there.

/** The setting holding the key: 32 random bytes in base64 (`openssl rand -base64 32`). */
export const SEALING_KEY_SETTING = 'QUILMO_SEALING_KEY';

const VERSION = 'v1';
const IV_BYTES = 12;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class SealingKeyError extends Error {}

async function importKey(keyText: string): Promise<CryptoKey> {
  let raw: Uint8Array;
  try {
    raw = fromBase64(keyText.trim());
  } catch {
    throw new SealingKeyError(`${SEALING_KEY_SETTING} is not base64`);
  }
  if (raw.length !== 32) {
    throw new SealingKeyError(`${SEALING_KEY_SETTING} must hold 32 bytes (base64)`);
  }
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

export async function seal(keyText: string, plain: string, boundTo: string): Promise<string> {
  const key = await importKey(keyText);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(boundTo) },
    key,
    new TextEncoder().encode(plain),
  );
  return `${VERSION}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/** The plain text, or an error when the key, the binding or the text is not the sealing one. */
export async function unseal(keyText: string, sealed: string, boundTo: string): Promise<string> {
  const [version, iv, body] = sealed.split('.');
  if (version !== VERSION || !iv || !body) throw new Error('not a sealed secret');
  const key = await importKey(keyText);
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: fromBase64(iv) as Uint8Array<ArrayBuffer>,
      additionalData: new TextEncoder().encode(boundTo),
    },
    key,
    fromBase64(body) as Uint8Array<ArrayBuffer>,
  );
  return new TextDecoder().decode(plain);
}

/** What an account's AppSecret and its access token are bound to. */
export const SEALED_FOR = {
  wechatMpSecret: (userId: string, appId: string) => `wechat-mp-secret:${userId}:${appId}`,
  wechatMpToken: (userId: string, appId: string) => `wechat-mp-token:${userId}:${appId}`,
};
