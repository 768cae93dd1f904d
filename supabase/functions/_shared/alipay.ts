// Alipay's open-platform protocol: the signed request parameters (order text and server calls),
// the signed answers of the gateway and the asynchronous notices.
import { signText, verifyText } from './rsa.ts';

export type AlipayParams = Record<string, string>;

/** Every non-empty parameter but the excluded ones, sorted by name, joined as k=v with &. */
export function alipaySignContent(params: AlipayParams, exclude: readonly string[]): string {
  return Object.keys(params)
    .filter((name) => !exclude.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

/** A merchant's request: the parameters with their RSA2 signature added as `sign`. */
export async function signAlipayParams(
  params: AlipayParams,
  privateKey: CryptoKey,
): Promise<AlipayParams> {
  return { ...params, sign: await signText(privateKey, alipaySignContent(params, ['sign'])) };
}

/** Whether a merchant's request verifies with the merchant's public key (the gateway's check). */
export function verifyAlipayRequest(params: AlipayParams, publicKey: CryptoKey): Promise<boolean> {
  return verifyText(publicKey, alipaySignContent(params, ['sign']), params.sign ?? '');
}

/** Whether a notice came from Alipay: signed without `sign` and `sign_type`. */
export function verifyAlipayNotice(params: AlipayParams, publicKey: CryptoKey): Promise<boolean> {
  return verifyText(publicKey, alipaySignContent(params, ['sign', 'sign_type']), params.sign ?? '');
}

/** A notice as Alipay signs it (the local gateway simulator sends these). */
export async function signAlipayNotice(
  params: AlipayParams,
  privateKey: CryptoKey,
): Promise<AlipayParams> {
  const content = alipaySignContent(params, ['sign', 'sign_type']);
  return { ...params, sign_type: 'RSA2', sign: await signText(privateKey, content) };
}

/** The parameters URL-encoded, the form the app SDK takes an order text in. */
export function encodeAlipayParams(params: AlipayParams): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(params[name])}`)
    .join('&');
}

/** The key under which the gateway answers a method: alipay.trade.query_response. */
export const responseKeyOf = (method: string) => `${method.replace(/\./g, '_')}_response`;

/**
 * The raw JSON text of one member's object value, exactly as sent: the gateway signs those
 * bytes, and parsing and writing them again would change them.
 */
export function rawMember(text: string, key: string): string | null {
  const marker = `"${key}"`;
  let at = text.indexOf(marker);
  if (at < 0) return null;
  at = text.indexOf('{', at + marker.length);
  if (at < 0) return null;
  let depth = 0;
  let inString = false;
  for (let i = at; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth += 1;
    else if (char === '}' && --depth === 0) return text.slice(at, i + 1);
  }
  return null;
}

/** A gateway answer whose signature verifies; anything else is refused with the reason. */
export async function verifiedAlipayAnswer(
  text: string,
  method: string,
  publicKey: CryptoKey,
): Promise<Record<string, unknown>> {
  const key = responseKeyOf(method);
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${method}: the gateway's answer is not JSON`);
  }
  const raw = rawMember(text, key);
  const sign = parsed.sign;
  if (!raw || typeof sign !== 'string' || !(await verifyText(publicKey, raw, sign))) {
    throw new Error(`${method}: the gateway's answer is not signed by Alipay`);
  }
  return parsed[key] as Record<string, unknown>;
}

/** A gateway answer as Alipay signs it (the local gateway simulator answers with these). */
export async function signAlipayAnswer(
  method: string,
  answer: Record<string, unknown>,
  privateKey: CryptoKey,
): Promise<string> {
  const raw = JSON.stringify(answer);
  const sign = await signText(privateKey, raw);
  return `{"${responseKeyOf(method)}":${raw},"sign":${JSON.stringify(sign)}}`;
}
