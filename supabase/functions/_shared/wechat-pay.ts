// WeChat Pay API v3: request signatures (the Authorization header), the app's PayReq signature,
// the platform's signed answers and notices, and the AEAD_AES_256_GCM resource of a notice.
import { base64Decode, base64Encode, signText, verifyText } from './rsa.ts';

export const WECHAT_AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
// The platform's recommendation: a signed message older or newer than five minutes is refused,
// so a captured notice cannot be replayed later.
const CLOCK_TOLERANCE_S = 5 * 60;

/** Each line followed by a line feed, the form of every v3 signature's message. */
export const signedLines = (...lines: string[]) => lines.map((line) => `${line}\n`).join('');

export function randomNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

export interface WechatMerchant {
  mchId: string;
  serialNo: string;
  privateKey: CryptoKey;
}

/** The Authorization header of a merchant's request to the v3 API. */
export async function wechatAuthorization(
  merchant: WechatMerchant,
  request: { method: string; pathAndQuery: string; body: string; timestamp: string; nonce: string },
): Promise<string> {
  const message = signedLines(
    request.method,
    request.pathAndQuery,
    request.timestamp,
    request.nonce,
    request.body,
  );
  const signature = await signText(merchant.privateKey, message);
  return (
    `${WECHAT_AUTH_SCHEMA} mchid="${merchant.mchId}",serial_no="${merchant.serialNo}",` +
    `timestamp="${request.timestamp}",nonce_str="${request.nonce}",signature="${signature}"`
  );
}

/** The members of an Authorization header, or null for another scheme. */
export function parseWechatAuthorization(header: string): Record<string, string> | null {
  if (!header.startsWith(`${WECHAT_AUTH_SCHEMA} `)) return null;
  const members: Record<string, string> = {};
  for (const match of header.slice(WECHAT_AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    members[match[1]] = match[2];
  }
  return members;
}

/** What the app's WeChat SDK takes (PayReq), signed for the prepay order. */
export async function signedPayRequest(
  merchant: Pick<WechatMerchant, 'mchId' | 'privateKey'>,
  appId: string,
  prepayId: string,
  now: Date,
): Promise<Record<string, string>> {
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const nonce = randomNonce();
  return {
    appid: appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp,
    sign: await signText(merchant.privateKey, signedLines(appId, timestamp, nonce, prepayId)),
  };
}

/** The platform's signature headers of an answer or a notice. */
export interface WechatSignature {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

export function wechatSignatureOf(headers: Headers): WechatSignature {
  return {
    timestamp: headers.get('wechatpay-timestamp') ?? '',
    nonce: headers.get('wechatpay-nonce') ?? '',
    signature: headers.get('wechatpay-signature') ?? '',
    serial: headers.get('wechatpay-serial') ?? '',
  };
}

export interface WechatPlatformKey {
  id: string;
  key: CryptoKey;
}

/**
 * Whether a message came from the platform: signed by the platform key its serial names, over
 * "timestamp\nnonce\nbody\n", at a time near now.
 */
export async function verifyWechatMessage(
  signed: WechatSignature,
  body: string,
  platform: WechatPlatformKey,
  now: Date,
): Promise<boolean> {
  if (signed.serial !== platform.id) return false;
  const sentAt = Number(signed.timestamp);
  if (!/^\d+$/.test(signed.timestamp)) return false;
  if (Math.abs(now.getTime() / 1000 - sentAt) > CLOCK_TOLERANCE_S) return false;
  return verifyText(
    platform.key,
    signedLines(signed.timestamp, signed.nonce, body),
    signed.signature,
  );
}

/** Signature headers for a message of the platform (the local gateway simulator's). */
export async function signWechatMessage(
  body: string,
  platform: { id: string; privateKey: CryptoKey },
  now: Date,
): Promise<Record<string, string>> {
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const nonce = randomNonce();
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': platform.id,
    'Wechatpay-Signature': await signText(platform.privateKey, signedLines(timestamp, nonce, body)),
    'Wechatpay-Signature-Type': WECHAT_AUTH_SCHEMA,
  };
}

/** The encrypted member of a notice. */
export interface WechatResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
  original_type?: string;
}

function apiV3Key(key: string): Promise<CryptoKey> {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 32) throw new Error('the APIv3 key must be 32 bytes');
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** A notice's resource decrypted (AEAD_AES_256_GCM with the APIv3 key); throws when forged. */
export async function decryptWechatResource(
  resource: WechatResource,
  key: string,
): Promise<unknown> {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') {
    throw new Error(`unknown resource algorithm ${resource.algorithm}`);
  }
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: new TextEncoder().encode(resource.nonce),
      additionalData: new TextEncoder().encode(resource.associated_data ?? ''),
      tagLength: 128,
    },
    await apiV3Key(key),
    // The ciphertext carries its 16-byte tag at the end, as WebCrypto expects it.
    base64Decode(resource.ciphertext),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

/** A resource as the platform encrypts it (the local gateway simulator's notices). */
export async function encryptWechatResource(
  plain: unknown,
  key: string,
  associatedData: string,
): Promise<WechatResource> {
  const nonce = randomNonce().slice(0, 12);
  const cipher = await crypto.subtle.encrypt(
    {
      name: 'AES-GCM',
      iv: new TextEncoder().encode(nonce),
      additionalData: new TextEncoder().encode(associatedData),
      tagLength: 128,
    },
    await apiV3Key(key),
    new TextEncoder().encode(JSON.stringify(plain)),
  );
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: base64Encode(new Uint8Array(cipher)),
    nonce,
    associated_data: associatedData,
    original_type: 'transaction',
  };
}
