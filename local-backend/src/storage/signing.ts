import { JwtError, signJwt, verifyJwt } from '../auth/jwt';
import type { BackendContext } from '../context';
import { storageErrors } from './errors';
import type { ObjectLocation } from './paths';

/** Signed addresses carry a token naming exactly one object, as hosted storage issues them. */
export async function signObjectUrl(
  ctx: BackendContext,
  location: ObjectLocation,
  expiresIn: number,
): Promise<string> {
  const url = `${location.bucket}/${location.key}`;
  const iat = Math.floor(ctx.now().getTime() / 1000);
  const token = await signJwt(ctx.jwtSecret, { url, iat, exp: iat + expiresIn });
  return `/object/sign/${url}?token=${token}`;
}

export async function checkSignedToken(
  ctx: BackendContext,
  location: ObjectLocation,
  token: string | undefined,
): Promise<void> {
  if (!token) throw storageErrors.invalidRequest("querystring must have required property 'token'");
  let claims: Record<string, unknown>;
  try {
    claims = await verifyJwt(ctx, token);
  } catch (error) {
    throw fromJwtError(error);
  }
  if (claims.url !== `${location.bucket}/${location.key}`) throw storageErrors.invalidSignature();
}

/** Lifetimes come from the caller's JSON; hosted storage takes whole seconds, at least one. */
export function parseExpiresIn(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw storageErrors.invalidRequest('body/expiresIn must be >= 1');
  }
  return value;
}

/** A bearer or signed-address token that failed verification, in hosted words. */
export function fromJwtError(error: unknown): unknown {
  if (!(error instanceof JwtError)) return error;
  return storageErrors.invalidJwt(error.reason === 'expired' ? 'jwt expired' : 'invalid signature');
}
