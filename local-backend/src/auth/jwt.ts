import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { BackendContext } from '../context';
import type { Claims } from '../db';

/** A bearer token that is not one of ours: wrong key, wrong algorithm, malformed or expired. */
export class JwtError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

// A fixed project reference keeps the API keys the same length and shape as a hosted one.
const PROJECT_REF = 'quilmolocalbackendaa';
const API_KEY_ISSUED_AT = 1766448000; // 2025-12-23
const API_KEY_LIFETIME_S = 10 * 365 * 24 * 3600;

// Importing the raw secret costs about as much as checking a signature, so each secret is
// imported once.
const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();
function hmacKey(secret: Uint8Array): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey(
      'raw',
      new Uint8Array(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    keys.set(secret, key);
  }
  return key;
}

export async function signJwt(secret: Uint8Array, payload: Claims): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(await hmacKey(secret));
}

function deriveApiKey(secret: Uint8Array, role: 'anon' | 'service_role'): Promise<string> {
  return signJwt(secret, {
    iss: 'supabase',
    ref: PROJECT_REF,
    role,
    iat: API_KEY_ISSUED_AT,
    exp: API_KEY_ISSUED_AT + API_KEY_LIFETIME_S,
  });
}

/** The public anonymous key: a stable function of the secret, so restarts keep it. */
export function deriveAnonKey(secret: Uint8Array): Promise<string> {
  return deriveApiKey(secret, 'anon');
}

/** The service-role key of a legacy project, as stable as the anonymous key. */
export function deriveServiceRoleKey(secret: Uint8Array): Promise<string> {
  return deriveApiKey(secret, 'service_role');
}

export async function verifyJwt(ctx: BackendContext, token: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, await hmacKey(ctx.jwtSecret), {
      algorithms: ['HS256'],
      currentDate: ctx.now(),
      // A token without an expiry would work for ever once it leaked.
      requiredClaims: ['exp'],
    });
    return payload as Claims;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new JwtError('expired', 'JWT expired');
    throw new JwtError('invalid', 'invalid JWT');
  }
}

/** The raw bearer token of a request: Authorization first, the apikey header otherwise. */
export function bearerToken(req: Request): string | null {
  const header = req.headers.get('authorization');
  const match = header ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (match) return match[1];
  return req.headers.get('apikey');
}

/**
 * The verified claims of the caller, or null for an anonymous caller (no token, or the anon
 * key). Throws JwtError for a token that fails verification, so callers answer 401.
 */
export async function claimsFromRequest(ctx: BackendContext, req: Request): Promise<Claims | null> {
  const token = bearerToken(req);
  if (!token) return null;
  const claims = await verifyJwt(ctx, token);
  if (claims.role === 'anon') return null;
  if (claims.role !== 'authenticated' && claims.role !== 'service_role') {
    throw new JwtError('invalid', 'invalid JWT role');
  }
  return claims;
}
