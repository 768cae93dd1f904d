/*
 * Reads a stored image, transforms it and sends the result. Each route first settles who may read
 * and which transformations apply, then hands over to one shared step that checks the size, loads
 * the object, renders it and builds the response. That step makes no access decision for
 * 'service', so a route passing it must have checked the bucket or the token beforehand.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context';
import type { Claims, Transaction } from '../db';
import { storageErrors } from './errors';
import {
  MAX_SOURCE_BYTES,
  describeTransform,
  readTransformOptions,
  renderImage,
  sourceTooLarge,
  type TransformOptions,
} from './image-transform';
import { findBucket, readObject, readObjectHead, type StoredObject } from './objects';
import { locationAfter, type ObjectLocation } from './paths';
import { callerClaims } from './request';
import { checkSignedRenderToken } from './signing';

// Transformed images: of a public bucket's objects to anyone, of any object to whoever may read
// it, and through a signed address with the transformations its token carries.

function transformedResponse(
  c: Context,
  object: StoredObject,
  rendered: { bytes: Uint8Array; mimetype: string },
  transform: TransformOptions,
): Response {
  // The length is that of the rendered bytes, not the size in the stored metadata, which describes
  // the original.
  return c.body(rendered.bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': rendered.mimetype,
    'content-length': String(rendered.bytes.byteLength),
    'x-content-type-options': 'nosniff',
    'cache-control': object.metadata.cacheControl || 'no-cache',
    'last-modified': new Date(object.metadata.lastModified).toUTCString(),
    // The format follows the client's Accept header.
    vary: 'Accept',
    'x-transformations': describeTransform(transform),
  });
}

export function renderRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  const { db } = ctx;

  const render = async (
    c: Context,
    location: ObjectLocation,
    claims: Claims | null | 'service',
    transform: TransformOptions,
  ) => {
    // An original too large to transform is refused before its bytes are read.
    const read = async (tx: Transaction) => {
      // Both reads share one transaction and role, so an object the role cannot see ends here as
      // not found.
      const head = await readObjectHead(tx, location.bucket, location.key);
      if (head.size > MAX_SOURCE_BYTES) throw sourceTooLarge();
      return readObject(tx, location.bucket, location.key);
    };
    // Null claims still go through asRole; only the literal 'service' takes the other way.
    const object = claims === 'service' ? await db.asService(read) : await db.asRole(claims, read);
    const rendered = await renderImage(object.bytes, transform, c.req.header('accept') ?? '');
    return transformedResponse(c, object, rendered, transform);
  };

  const queryOptions = (c: Context) => readTransformOptions('querystring', c.req.query());

  routes.get('/public/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/render/image/public/');
    const transform = queryOptions(c);
    const bucket = await findBucket(db, location.bucket);
    // Same error as for a missing bucket, so the answer does not reveal that a private one exists.
    if (!bucket.public) throw storageErrors.bucketNotFound();
    return render(c, location, 'service', transform);
  });

  routes.get('/authenticated/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/render/image/authenticated/');
    const transform = queryOptions(c);
    const claims = await callerClaims(ctx, c);
    // Called for its error alone: an unknown bucket is reported as such, not as a missing object.
    await findBucket(db, location.bucket);
    return render(c, location, claims, transform);
  });

  routes.get('/sign/:bucket/:key{.+}', async (c) => {
    // The transformations come from the token check, so the query string's own options are not
    // read here.
    const { location, transform } = await checkSignedRenderToken(
      ctx,
      c.req.url,
      c.req.query('token'),
    );
    return render(c, location, 'service', transform);
  });

  return routes;
}
