// Alibaba Cloud's request signature V3 (ACS3-HMAC-SHA256), as its OpenAPI documentation gives
// it: a canonical request of the method, path, sorted query, signed headers and the body's
// SHA-256, hashed, then signed with HMAC-SHA256 under the AccessKey secret. The local stand-in
// of a provider checks requests with the same canonical form.

export const ACS3_ALGORITHM = 'ACS3-HMAC-SHA256';

const encoder = new TextEncoder();

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

async function hmacHex(secret: string, data: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return hex(await crypto.subtle.sign('HMAC', key, encoder.encode(data)));
}

/** RFC 3986 percent-encoding: only letters, digits and - _ . ~ stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export interface Acs3Request {
  method: string;
  /** The path, "/" for the RPC-style APIs. */
  path: string;
  query: Record<string, string>;
  /** Every header to sign, by lower-case name (host, x-acs-*, content-type). */
  headers: Record<string, string>;
  body: string;
}

export function canonicalQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => [percentEncode(k), percentEncode(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** The canonical request and the list of signed headers. */
export async function canonicalRequest(
  request: Acs3Request,
): Promise<{ text: string; signedHeaders: string }> {
  const names = Object.keys(request.headers)
    .map((name) => name.toLowerCase())
    .sort();
  const lower = Object.fromEntries(
    Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v.trim()]),
  );
  const signedHeaders = names.join(';');
  const text = [
    request.method.toUpperCase(),
    request.path
      .split('/')
      .map((segment) => percentEncode(decodeURIComponent(segment)))
      .join('/'),
    canonicalQuery(request.query),
    names.map((name) => `${name}:${lower[name]}\n`).join(''),
    signedHeaders,
    await sha256Hex(request.body),
  ].join('\n');
  return { text, signedHeaders };
}

/** The signature of a request whose headers already hold x-acs-content-sha256 and the rest. */
export async function acs3Signature(request: Acs3Request, secret: string) {
  const { text, signedHeaders } = await canonicalRequest(request);
  const stringToSign = `${ACS3_ALGORITHM}\n${await sha256Hex(text)}`;
  return { signedHeaders, signature: await hmacHex(secret, stringToSign) };
}

export interface Acs3Call {
  endpoint: URL;
  action: string;
  version: string;
  query: Record<string, string>;
  accessKeyId: string;
  accessKeySecret: string;
  now: Date;
  nonce: string;
}

/** The headers of a signed RPC-style call whose parameters travel in the query string. */
export async function signedAcs3Headers(call: Acs3Call): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    host: call.endpoint.host,
    'x-acs-action': call.action,
    'x-acs-version': call.version,
    'x-acs-date': call.now.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    'x-acs-signature-nonce': call.nonce,
    'x-acs-content-sha256': await sha256Hex(''),
  };
  const { signedHeaders, signature } = await acs3Signature(
    { method: 'POST', path: call.endpoint.pathname, query: call.query, headers, body: '' },
    call.accessKeySecret,
  );
  return {
    ...headers,
    authorization: `${ACS3_ALGORITHM} Credential=${call.accessKeyId},SignedHeaders=${signedHeaders},Signature=${signature}`,
  };
}
