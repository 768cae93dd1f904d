// SHA256withRSA (RSASSA-PKCS1-v1_5 over SHA-256) with WebCrypto, which Deno and Node both have:
// what both payment platforms sign their messages with and expect merchants to sign with.

const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;
// rsaEncryption (1.2.840.113549.1.1.1) with its NULL parameters, as DER.
const RSA_ALGORITHM_ID = [
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
];
const SEQUENCE = 0x30;
const INTEGER = 0x02;

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function der(tag: number, content: ArrayLike<number>): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([tag, ...derLength(content.length), ...Array.from(content)]);
}

/** The tag of the second element inside the outer SEQUENCE: tells the key forms apart. */
function secondElementTag(bytes: Uint8Array): number | undefined {
  if (bytes[0] !== SEQUENCE) return undefined;
  let at = 1;
  at += bytes[at] & 0x80 ? 1 + (bytes[at] & 0x7f) : 1;
  // the first element's tag, then its length
  at += 1;
  const lengthByte = bytes[at];
  let length = lengthByte;
  if (lengthByte & 0x80) {
    length = 0;
    for (let i = 1; i <= (lengthByte & 0x7f); i += 1) length = (length << 8) | bytes[at + i];
    at += lengthByte & 0x7f;
  }
  return bytes[at + 1 + length];
}

/** The DER inside a PEM text, its label, or the whole text as bare base64 (as key tools give). */
function pemBody(pem: string): { label: string | null; bytes: Uint8Array<ArrayBuffer> } {
  // Settings arrive with their line breaks written as "\n" as often as not.
  const text = pem.replace(/\\n/g, '\n').trim();
  const armoured = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(text);
  const body = (armoured ? armoured[2] : text).replace(/\s+/g, '');
  return { label: armoured ? armoured[1] : null, bytes: base64Decode(body) };
}

export class KeyFormatError extends Error {}

/**
 * A merchant private key in either form the platforms' key tools write: PKCS#1 ("BEGIN RSA
 * PRIVATE KEY") or PKCS#8 ("BEGIN PRIVATE KEY"), armoured or as bare base64.
 */
export async function importPrivateKey(pem: string): Promise<CryptoKey> {
  const { label, bytes } = pemBody(pem);
  const pkcs1 =
    label === 'RSA PRIVATE KEY' || (label === null && secondElementTag(bytes) === INTEGER);
  if (label !== null && label !== 'RSA PRIVATE KEY' && label !== 'PRIVATE KEY') {
    throw new KeyFormatError(`not a private key: ${label}`);
  }
  // PKCS#8 is PKCS#1 wrapped with a version and the algorithm's identifier.
  const pkcs8 = pkcs1
    ? der(SEQUENCE, [...der(INTEGER, [0]), ...RSA_ALGORITHM_ID, ...der(0x04, bytes)])
    : bytes;
  return crypto.subtle.importKey('pkcs8', pkcs8, ALGORITHM, false, ['sign']);
}

/**
 * A platform public key: SubjectPublicKeyInfo ("BEGIN PUBLIC KEY", or bare base64 as the Alipay
 * console shows it) or PKCS#1 ("BEGIN RSA PUBLIC KEY").
 */
export async function importPublicKey(pem: string): Promise<CryptoKey> {
  const { label, bytes } = pemBody(pem);
  const pkcs1 =
    label === 'RSA PUBLIC KEY' || (label === null && secondElementTag(bytes) === INTEGER);
  if (label !== null && label !== 'RSA PUBLIC KEY' && label !== 'PUBLIC KEY') {
    throw new KeyFormatError(`not a public key: ${label}`);
  }
  const spki = pkcs1 ? der(SEQUENCE, [...RSA_ALGORITHM_ID, ...der(0x03, [0, ...bytes])]) : bytes;
  return crypto.subtle.importKey('spki', spki, ALGORITHM, false, ['verify']);
}

/** SHA256withRSA of the text's UTF-8 bytes, base64. */
export async function signText(key: CryptoKey, text: string): Promise<string> {
  const signature = await crypto.subtle.sign(ALGORITHM, key, new TextEncoder().encode(text));
  return base64Encode(new Uint8Array(signature));
}

/** Whether the base64 signature is SHA256withRSA of the text; a malformed one is simply false. */
export async function verifyText(
  key: CryptoKey,
  text: string,
  signature: string,
): Promise<boolean> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64Decode(signature);
  } catch {
    return false;
  }
  return crypto.subtle.verify(ALGORITHM, key, bytes, new TextEncoder().encode(text));
}
