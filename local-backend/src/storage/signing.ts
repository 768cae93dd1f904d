import { JwtError, signJwt, verifyJwt } from '../auth/jwt';
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { storageErrors } from './errors';
import type { TransformOptions } from './image-transform';
import { checkObjectKey, type ObjectLocation } from './paths';

/** Signed upload addresses last two hours, as hosted storage issues them. */
const UPLOAD_URL_LIFETIME_S = 2 * 3600;

/** The object's path with each segment encoded, so that "?", "#" or "%" in a key stay in it. */
function encodedPath(location: ObjectLocation): string {
  return [location.bucket, ...location.key.split('/')].map(encodeURIComponent).join('/');
}

async function signFor(ctx: BackendContext, claims: Claims, lifetime: number): Promise<string> {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  return signJwt(ctx.jwtSecret, { ...claims, iat, exp: iat + lifetime });
}

/**
 * Signed addresses carry a token naming exactly one object, as hosted storage issues them; one
 * signed with transformations serves the object only so transformed, from the render path.
 */
export async function signObjectUrl(
  ctx: BackendContext,
  location: ObjectLocation,
  expiresIn: number,
  transform?: TransformOptions,
): Promise<string> {
  const url = `${location.bucket}/${location.key}`;
  const claims = transform ? { url, transformations: { ...transform } } : { url };
  const token = await signFor(ctx, claims, expiresIn);
  const marker = transform ? '/render/image/sign/' : '/object/sign/';
  return `${marker}${encodedPath(location)}?token=${token}`;
}

export interface UploadGrant {
  owner: string | null;
  upsert: boolean;
}

/** A one-object upload address; the upload then needs no session, only the token. */
export async function signUploadUrl(
  ctx: BackendContext,
  location: ObjectLocation,
  grant: UploadGrant,
): Promise<string> {
  const token = await signFor(
    ctx,
    { url: `${location.bucket}/${location.key}`, owner: grant.owner, upsert: grant.upsert },
    UPLOAD_URL_LIFETIME_S,
  );
  return `/object/upload/sign/${encodedPath(location)}?token=${token}`;
}

function decodedOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The object a signed address names. The token decides; the path must name the same object.
 * supabase-js passes the returned address through encodeURI once more, so a path encoded twice
 * names it too.
 */
async function signedLocation(
  ctx: BackendContext,
  rawUrl: string,
  marker: string,
  token: string | undefined,
): Promise<{ location: ObjectLocation; claims: Claims }> {
  if (!token) throw storageErrors.invalidRequest("querystring must have required property 'token'");
  let claims: Claims;
  try {
    claims = await verifyJwt(ctx, token);
  } catch (error) {
    throw fromJwtError(error);
  }
  const pathname = new URL(rawUrl).pathname;
  const tail = pathname.slice(pathname.indexOf(marker) + marker.length);
  const once = decodedOnce(tail);
  const named = typeof claims.url === 'string' ? claims.url : null;
  if (!named || (once !== named && (once === null || decodedOnce(once) !== named)))
    throw storageErrors.invalidSignature();
  const slash = named.indexOf('/');
  return {
    location: { bucket: named.slice(0, slash), key: checkObjectKey(named.slice(slash + 1)) },
    claims,
  };
}

export async function checkSignedToken(
  ctx: BackendContext,
  rawUrl: string,
  token: string | undefined,
): Promise<ObjectLocation> {
  const { location, claims } = await signedLocation(ctx, rawUrl, '/object/sign/', token);
  // An upload token names an object too, but grants writing it, not reading it; a render token
  // grants reading it only transformed.
  if ('upsert' in claims || 'transformations' in claims) throw storageErrors.invalidSignature();
  return location;
}

/** The object and the transformations a signed render address was issued for. */
export async function checkSignedRenderToken(
  ctx: BackendContext,
  rawUrl: string,
  token: string | undefined,
): Promise<{ location: ObjectLocation; transform: TransformOptions }> {
  const { location, claims } = await signedLocation(ctx, rawUrl, '/render/image/sign/', token);
  const transform = claims.transformations;
  if (typeof transform !== 'object' || transform === null) throw storageErrors.invalidSignature();
  return { location, transform: transform as TransformOptions };
}

export async function checkUploadToken(
  ctx: BackendContext,
  rawUrl: string,
  token: string | undefined,
): Promise<ObjectLocation & UploadGrant> {
  const { location, claims } = await signedLocation(ctx, rawUrl, '/object/upload/sign/', token);
  if (typeof claims.upsert !== 'boolean') throw storageErrors.invalidSignature();
  return {
    ...location,
    owner: typeof claims.owner === 'string' ? claims.owner : null,
    upsert: claims.upsert,
  };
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
