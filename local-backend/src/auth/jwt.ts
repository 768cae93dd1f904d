import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { apiKeyOf, apiKeyRole } from './api-keys';
import { VerifiedTokens } from './verified-tokens';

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

// A fixed project reference keeps the legacy API keys the same length and shape as hosted ones.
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

/** A token signed with the shared secret: signed storage addresses, and a legacy project's. */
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

/** A legacy project's anonymous key: a stable function of the secret, so restarts keep it. */
export function deriveAnonKey(secret: Uint8Array): Promise<string> {
  return deriveApiKey(secret, 'anon');
}

/** A legacy project's service-role key, as stable as the anonymous key. */
export function deriveServiceRoleKey(secret: Uint8Array): Promise<string> {
  return deriveApiKey(secret, 'service_role');
}

function jwtError(error: unknown): JwtError {
  if (error instanceof joseErrors.JWTExpired) return new JwtError('expired', 'JWT expired');
  return new JwtError('invalid', 'invalid JWT');
}

/** A token signed with the shared secret (signed storage addresses). */
export async function verifyJwt(
  ctx: Pick<BackendContext, 'jwtSecret' | 'now'>,
  token: string,
): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, await hmacKey(ctx.jwtSecret), {
      algorithms: ['HS256'],
      currentDate: ctx.now(),
      // A token without an expiry would work for ever once it leaked.
      requiredClaims: ['exp'],
    });
    return payload as Claims;
  } catch (error) {
    throw jwtError(error);
  }
}

/**
 * A user's access token, signed as this project signs them: with its ES256 key (its kid in the
 * header), or, on a legacy project, with the shared secret.
 */
export async function signAccessToken(ctx: BackendContext, payload: Claims): Promise<string> {
  const signing = ctx.signingKey;
  if (!signing) return signJwt(ctx.jwtSecret, payload);
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: signing.kid })
    .sign(signing.privateKey);
}

// One memory per key a project verifies its access tokens with.
const verifiedTokens = new WeakMap<object, VerifiedTokens>();

/**
 * Checks an access token the way this project signs them. A project with a signing key takes
 * nothing signed with the shared secret: sessions of an older version are refused. A token that
 * checked out before is taken again while unexpired, without checking its signature anew.
 */
export async function verifyAccessToken(ctx: BackendContext, token: string): Promise<Claims> {
  const key = ctx.signingKey?.publicKey ?? ctx.jwtSecret;
  let verified = verifiedTokens.get(key);
  if (!verified) {
    verified = new VerifiedTokens();
    verifiedTokens.set(key, verified);
  }
  const known = verified.claimsOf(token, ctx.now().getTime());
  if (known) return known;
  return verified.remember(token, await checkAccessToken(ctx, token));
}

async function checkAccessToken(ctx: BackendContext, token: string): Promise<Claims> {
  const signing = ctx.signingKey;
  if (!signing) return verifyJwt(ctx, token);
  try {
    const { payload, protectedHeader } = await jwtVerify(token, signing.publicKey, {
      algorithms: ['ES256'],
      currentDate: ctx.now(),
      requiredClaims: ['exp'],
    });
    if (protectedHeader.kid !== signing.kid) throw new JwtError('invalid', 'invalid JWT');
    return payload as Claims;
  } catch (error) {
    if (error instanceof JwtError) throw error;
    throw jwtError(error);
  }
}

/** The raw bearer token of a request's Authorization header. */
export function bearerToken(req: Request): string | null {
  const header = req.headers.get('authorization');
  const match = header ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

const SERVICE: Claims = { role: 'service_role' };

/**
 * The caller's claims as the gateway hands them on, or null for an anonymous caller. A bearer
 * decides when there is one: one of the project's API keys stands for its role (the client sends
 * the key there before sign-in), anything else must verify as an access token. Without a bearer
 * the API key decides; a user's token in `apikey` is no key and counts for nothing. Throws
 * JwtError for a bearer that fails, so callers answer 401.
 */
export async function claimsFromRequest(ctx: BackendContext, req: Request): Promise<Claims | null> {
  const bearer = bearerToken(req);
  const apiKey = apiKeyOf(req);
  const keyRole = apiKeyRole(ctx, bearer ?? apiKey ?? '');
  if (keyRole) return keyRole === 'service_role' ? SERVICE : null;
  if (!bearer) return null;
  const claims = await verifyAccessToken(ctx, bearer);
  if (claims.role === 'anon') return null;
  if (claims.role !== 'authenticated' && claims.role !== 'service_role') {
    throw new JwtError('invalid', 'invalid JWT role');
  }
  return claims;
}
