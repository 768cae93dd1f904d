import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { claimsFromRequest } from '../auth/jwt';
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { StorageError, storageErrorResponse, storageErrors } from './errors';
import { findBucket, objectIsVisible, putObject, readObject, type StoredObject } from './objects';
import { bucketAfter, checkObjectKey, locationAfter, type ObjectLocation } from './paths';
import { checkSignedToken, fromJwtError, parseExpiresIn, signObjectUrl } from './signing';

/** Per-object cap; a bucket may set a lower one. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const SIGN_BODY_LIMIT = 1024 * 1024;
// Room for the multipart envelope around a file of the maximum size.
const MULTIPART_ALLOWANCE = 64 * 1024;

const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';

async function callerClaims(ctx: BackendContext, c: Context): Promise<Claims | null> {
  try {
    return await claimsFromRequest(ctx, c.req.raw);
  } catch (error) {
    throw fromJwtError(error);
  }
}

/** A JSON object body; an unreadable one counts as empty, anything but an object is refused. */
async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => ({}));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw storageErrors.invalidRequest('body must be object');
  }
  return body as Record<string, unknown>;
}

// A header value: visible ASCII and spaces, nothing that could end the header line.
const HEADER_VALUE = /^[\x20-\x7e]*$/;

interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

/** supabase-js sends Blobs as multipart form data and ArrayBuffers as the raw body. */
async function readUploadBody(c: Context): Promise<UploadBody> {
  const contentType = c.req.header('content-type') ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    const form = await c.req.formData();
    let file: Blob | null = null;
    for (const value of form.values()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw storageErrors.invalidRequest('No file was uploaded');
    const cacheControl = form.get('cacheControl');
    if (typeof cacheControl === 'string' && !HEADER_VALUE.test(cacheControl)) {
      throw storageErrors.invalidRequest('cacheControl may hold only printable characters');
    }
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: `max-age=${typeof cacheControl === 'string' ? cacheControl : '3600'}`,
    };
  }
  return {
    bytes: new Uint8Array(await c.req.arrayBuffer()),
    mimetype: contentType || 'application/octet-stream',
    cacheControl: c.req.header('cache-control') ?? 'max-age=3600',
  };
}

// Types a browser would run as a page or script of the backend's own origin if opened directly.
const ACTIVE_TYPE = /html|xml|javascript|ecmascript|^multipart\//;

/**
 * Objects are the uploaders' bytes under the backend's origin: the browser must not guess a
 * type, run anything in them, or open a page-like type in place.
 */
function objectResponse(c: Context, object: StoredObject): Response {
  const { metadata } = object;
  const type = HEADER_VALUE.test(metadata.mimetype)
    ? metadata.mimetype
    : 'application/octet-stream';
  const baseType = type.split(';')[0].trim().toLowerCase();
  return c.body(object.bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    ...(ACTIVE_TYPE.test(baseType) ? { 'content-disposition': 'attachment' } : {}),
    'content-length': String(object.bytes.byteLength),
    // Objects stored before uploads were checked may carry a value no header can hold.
    'cache-control': HEADER_VALUE.test(metadata.cacheControl) ? metadata.cacheControl : 'no-cache',
    etag: metadata.eTag,
    'last-modified': new Date(metadata.lastModified).toUTCString(),
  });
}

export function storageRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  const { db } = ctx;

  routes.onError((error, c) => {
    if (error instanceof StorageError) return storageErrorResponse(c, error);
    console.error('storage request failed', error);
    return storageErrorResponse(c, storageErrors.internal());
  });

  // Signing requests carry a lifetime and paths, not objects.
  routes.post(
    '/object/sign/*',
    bodyLimit({
      maxSize: SIGN_BODY_LIMIT,
      onError: () => {
        throw storageErrors.bodyTooLarge();
      },
    }),
  );

  // Single signed address; the batch form names only the bucket.
  routes.post('/object/sign/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/sign/');
    const body = (await readJsonObject(c)) as { expiresIn?: unknown };
    const expiresIn = parseExpiresIn(body.expiresIn);
    const claims = await callerClaims(ctx, c);
    await findBucket(db, location.bucket);
    const visible = await db.asRole(claims, (tx) =>
      objectIsVisible(tx, location.bucket, location.key),
    );
    if (!visible) throw storageErrors.objectNotFound();
    return c.json({ signedURL: await signObjectUrl(ctx, location, expiresIn) });
  });

  routes.post('/object/sign/:bucket', async (c) => {
    const bucket = bucketAfter(c.req.url, '/object/sign/');
    const body = (await readJsonObject(c)) as { expiresIn?: unknown; paths?: unknown };
    const expiresIn = parseExpiresIn(body.expiresIn);
    if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body/paths must be array');
    }
    const claims = await callerClaims(ctx, c);
    await findBucket(db, bucket);
    const paths = body.paths as string[];
    const visible = await db.asRole(claims, async (tx) => {
      const found: boolean[] = [];
      for (const key of paths) {
        let ok = false;
        try {
          ok = await objectIsVisible(tx, bucket, checkObjectKey(key));
        } catch (error) {
          if (!(error instanceof StorageError)) throw error;
        }
        found.push(ok);
      }
      return found;
    });
    const answers = await Promise.all(
      paths.map(async (key, i) =>
        visible[i]
          ? {
              error: null,
              path: key,
              signedURL: await signObjectUrl(ctx, { bucket, key }, expiresIn),
            }
          : { error: NOT_VISIBLE, path: key, signedURL: null },
      ),
    );
    return c.json(answers);
  });

  routes.get('/object/sign/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/sign/');
    await checkSignedToken(ctx, location, c.req.query('token'));
    const object = await db.asService((tx) => readObject(tx, location.bucket, location.key));
    return objectResponse(c, object);
  });

  routes.get('/object/public/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/public/');
    const bucket = await findBucket(db, location.bucket);
    if (!bucket.public) throw storageErrors.bucketNotFound();
    const object = await db.asService((tx) => readObject(tx, location.bucket, location.key));
    return objectResponse(c, object);
  });

  const authenticatedRead = (marker: string) => async (c: Context) => {
    const location: ObjectLocation = locationAfter(c.req.url, marker);
    const claims = await callerClaims(ctx, c);
    await findBucket(db, location.bucket);
    const object = await db.asRole(claims, (tx) => readObject(tx, location.bucket, location.key));
    return objectResponse(c, object);
  };
  routes.get('/object/authenticated/:bucket/:key{.+}', authenticatedRead('/object/authenticated/'));
  // What `download()` of the client requests.
  routes.get('/object/:bucket/:key{.+}', authenticatedRead('/object/'));

  routes.post(
    '/object/:bucket/:key{.+}',
    bodyLimit({
      maxSize: MAX_OBJECT_BYTES + MULTIPART_ALLOWANCE,
      onError: () => {
        throw storageErrors.tooLarge();
      },
    }),
    async (c) => {
      const location = locationAfter(c.req.url, '/object/');
      const claims = await callerClaims(ctx, c);
      const bucket = await findBucket(db, location.bucket);
      const upload = await readUploadBody(c);
      const cap = Math.min(MAX_OBJECT_BYTES, bucket.fileSizeLimit ?? MAX_OBJECT_BYTES);
      if (upload.bytes.byteLength > cap) throw storageErrors.tooLarge();
      const upsert = c.req.header('x-upsert') === 'true';
      const owner = typeof claims?.sub === 'string' ? claims.sub : null;
      const id = await db.asRole(claims, (tx) =>
        putObject(tx, { ...location, owner, upsert, ...upload }, ctx.now()),
      );
      return c.json({ Id: id, Key: `${location.bucket}/${location.key}` });
    },
  );

  return routes;
}
