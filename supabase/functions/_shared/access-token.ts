import type { Claims } from './database.ts';
import { signingKey, type Jwk } from './jwks.ts';
import { requireSetting, type Runtime } from './runtime.ts';

/** Where a legacy project's functions find the shared signing secret, if it is configured. */
export const LEGACY_JWT_SECRET = 'LEGACY_JWT_SECRET';

interface Asymmetric {
  kty: string;
  importAs: EcKeyImportParams | RsaHashedImportParams;
  verifyAs: EcdsaParams | AlgorithmIdentifier;
}

// The algorithms a project's signing keys use; anything else, `none` above all, is refused.
const ASYMMETRIC: Record<string, Asymmetric> = {
  ES256: {
    kty: 'EC',
    importAs: { name: 'ECDSA', namedCurve: 'P-256' },
    verifyAs: { name: 'ECDSA', hash: 'SHA-256' },
  },
  RS256: {
    kty: 'RSA',
    importAs: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    verifyAs: { name: 'RSASSA-PKCS1-v1_5' },
  },
};

function base64urlBytes(segment: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new Error('not base64url');
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function jsonObject(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(base64urlBytes(segment)));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// Only the members that describe the key itself: a set's `alg`, `use` or `key_ops` must not
// make the import fail or widen what the key may do.
function publicMembers(jwk: Jwk): JsonWebKey {
  return jwk.kty === 'EC'
    ? { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y }
    : { kty: jwk.kty, n: jwk.n, e: jwk.e };
}

// Importing a key costs several times what checking a signature does, and the keys are few (the
// project's set and its legacy secret): each is imported once.
const imported = new Map<string, Promise<CryptoKey>>();
function importOnce(id: string, load: () => Promise<CryptoKey>): Promise<CryptoKey> {
  let key = imported.get(id);
  if (!key) {
    key = load();
    // A key that failed to import is not kept: it is tried again next time.
    key.catch(() => imported.delete(id));
    imported.set(id, key);
  }
  return key;
}

async function verifierKey(
  alg: string,
  header: Record<string, unknown>,
  runtime: Pick<Runtime, 'setting' | 'now'>,
): Promise<{ key: CryptoKey; params: EcdsaParams | AlgorithmIdentifier } | null> {
  if (alg === 'HS256') {
    const secret = runtime.setting(LEGACY_JWT_SECRET)?.trim();
    if (!secret) return null;
    const params = { name: 'HMAC', hash: 'SHA-256' };
    const key = await importOnce(`HS256 ${secret}`, () =>
      crypto.subtle.importKey('raw', new TextEncoder().encode(secret), params, false, ['verify']),
    );
    return { key, params };
  }
  const algorithm = Object.hasOwn(ASYMMETRIC, alg) ? ASYMMETRIC[alg] : undefined;
  if (!algorithm || typeof header.kid !== 'string') return null;
  const jwk = await signingKey(header.kid, runtime);
  if (!jwk || jwk.kty !== algorithm.kty || (jwk.alg !== undefined && jwk.alg !== alg)) return null;
  const members = publicMembers(jwk);
  const key = await importOnce(`${alg} ${JSON.stringify(members)}`, () =>
    crypto.subtle.importKey('jwk', members, algorithm.importAs, false, ['verify']),
  );
  return { key, params: algorithm.verifyAs };
}

function audienceIncludes(aud: unknown, wanted: string): boolean {
  return aud === wanted || (Array.isArray(aud) && aud.includes(wanted));
}

/** Whether the claims are a signed-in user's, for this project, at this moment. */
function currentUserClaims(claims: Record<string, unknown>, issuer: string, now: Date): boolean {
  const seconds = now.getTime() / 1000;
  const { exp, nbf, iss, aud, sub, role } = claims;
  return (
    // A token without an expiry would work for ever once it leaked.
    typeof exp === 'number' &&
    exp > seconds &&
    (nbf === undefined || (typeof nbf === 'number' && nbf <= seconds)) &&
    iss === issuer &&
    audienceIncludes(aud, 'authenticated') &&
    role === 'authenticated' &&
    typeof sub === 'string' &&
    sub !== ''
  );
}

/**
 * The claims of a signed-in user's access token, verified: signed by one of the project's
 * signing keys (or, on a legacy project whose secret is configured, by that secret), not
 * expired, for the "authenticated" audience and issued by this project's auth server. Null for
 * anything else, so the caller counts as anonymous.
 */
export async function verifiedUserClaims(
  token: string,
  runtime: Pick<Runtime, 'setting' | 'now'>,
): Promise<Claims | null> {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const header = jsonObject(head);
  const claims = jsonObject(body);
  if (!header || !claims || typeof header.alg !== 'string') return null;
  const issuer = `${requireSetting(runtime, 'SUPABASE_URL').replace(/\/+$/, '')}/auth/v1`;
  if (!currentUserClaims(claims, issuer, runtime.now())) return null;
  try {
    const verifier = await verifierKey(header.alg, header, runtime);
    if (!verifier) return null;
    const valid = await crypto.subtle.verify(
      verifier.params,
      verifier.key,
      base64urlBytes(signature),
      new TextEncoder().encode(`${head}.${body}`),
    );
    return valid ? (claims as Claims) : null;
  } catch {
    // A key or signature that is not what it claims to be verifies nothing.
    return null;
  }
}
