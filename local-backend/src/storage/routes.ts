/*
 * Answers the storage HTTP API: a request becomes a location, a database transaction and then a
 * JSON or object response. Work on a caller's behalf runs through db.asRole, where the policies
 * decide; public reads and signed addresses run through db.asService, because the bucket's flag or
 * the token has already decided. Failures are thrown, and one error handler puts them into
 * storage's format. Hono runs matching handlers in the order they are registered, so body limits
 * and specific paths must stand before the general ones, and the catch-all last.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from '../context';
import type { Transaction } from '../db';
import { bucketRoutes } from './bucket-routes';
import { readTransformOptions, type TransformOptions } from './image-transform';
import { renderRoutes } from './render-routes';
import { MAX_OBJECT_BYTES, mimeTypeAllowed } from './buckets';
import { StorageError, fromDatabaseError, storageErrorResponse, storageErrors } from './errors';
import { listFolder, listPrefix } from './listing';
import {
  copyObject,
  findBucket,
  moveObject,
  objectInfo,
  objectIsVisible,
  putObject,
  readObjectHead,
  removeObjects,
  type Bucket,
  type WriteMode,
} from './objects';
import {
  bucketAfter,
  checkBucketId,
  checkObjectKey,
  locationAfter,
  type ObjectLocation,
} from './paths';
import {
  callerClaims,
  callerId,
  jsonBodyLimit,
  objectResponse,
  readJsonObject,
  readUploadBody,
  stringField,
} from './request';
import {
  checkSignedToken,
  checkUploadToken,
  parseExpiresIn,
  signObjectUrl,
  signUploadUrl,
} from './signing';

export { MAX_OBJECT_BYTES } from './buckets';

// Room for the multipart envelope around a file of the maximum size.
const MULTIPART_ALLOWANCE = 64 * 1024;
// One remove call takes at most this many keys, as on a hosted project.
const MAX_REMOVE_KEYS = 1000;

/**
 * One message for both cases, because objectIsVisible gives the same false for a missing row and a
 * hidden one.
 */
const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';

/**
 * This counts the whole request body, envelope included, so uploadFor measures the file itself
 * again.
 */
const objectBodyLimit = bodyLimit({
  maxSize: MAX_OBJECT_BYTES + MULTIPART_ALLOWANCE,
  onError: () => {
    throw storageErrors.tooLarge();
  },
});

/** An upload body, held against the bucket's size cap and allowed types. */
async function uploadFor(c: Context, bucket: Bucket) {
  const upload = await readUploadBody(c);
  // A bucket can lower the general maximum but not raise it. A null limit means the maximum
  // applies, while a limit of 0 is kept and lets only empty files through.
  const cap = Math.min(MAX_OBJECT_BYTES, bucket.fileSizeLimit ?? MAX_OBJECT_BYTES);
  if (upload.bytes.byteLength > cap) throw storageErrors.tooLarge();
  if (!mimeTypeAllowed(bucket.allowedMimeTypes, upload.mimetype))
    throw storageErrors.mimeTypeNotAllowed(upload.mimetype);
  return upload;
}

/** The transformations a signed address is to carry, if the signing request names any. */
function signedTransform(given: unknown): TransformOptions | undefined {
  // Null has to be caught before the next test, since its typeof is 'object' too. Both forms of
  // absence give an address without transformations.
  if (given === undefined || given === null) return undefined;
  if (typeof given !== 'object' || Array.isArray(given)) {
    throw storageErrors.invalidRequest('body/transform must be object');
  }
  return readTransformOptions('body/transform', given as Record<string, unknown>);
}

/**
 * A missing or empty field is an invalid request; a present one that breaks the key rules is an
 * invalid key.
 */
function objectKeyField(body: Record<string, unknown>, name: string): string {
  return checkObjectKey(stringField(body, name));
}

export function storageRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  const { db } = ctx;

  // An error that is not a StorageError is logged in full, and the client gets only the general
  // internal answer.
  routes.onError((error, c) => {
    if (error instanceof StorageError) return storageErrorResponse(c, error);
    console.error('storage request failed', error);
    return storageErrorResponse(c, storageErrors.internal());
  });
  routes.route('/bucket', bucketRoutes(ctx));
  routes.route('/render/image', renderRoutes(ctx));

  // These limits must be registered before the handlers below, or the bodies would be read before
  // being measured.
  for (const prefix of ['/object/sign/*', '/object/list/*', '/object/list-v2/*']) {
    routes.post(prefix, jsonBodyLimit);
  }
  // Limited to POST because a PUT to the same upload/sign path carries a file, which needs the
  // larger objectBodyLimit.
  routes.on(['POST'], ['/object/move', '/object/copy', '/object/upload/sign/*'], jsonBodyLimit);
  routes.delete('/object/:bucket', jsonBodyLimit);

  // Single signed address; the batch form names only the bucket.
  routes.post('/object/sign/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/sign/');
    const body = (await readJsonObject(c)) as { expiresIn?: unknown; transform?: unknown };
    const expiresIn = parseExpiresIn(body.expiresIn);
    const transform = signedTransform(body.transform);
    const claims = await callerClaims(ctx, c);
    // The returned bucket is not needed; the call makes an unknown bucket fail with its own error.
    await findBucket(db, location.bucket);
    // The later GET with the token reads as the service, so the caller's own right to read is
    // tested here, before anything is signed.
    const visible = await db.asRole(claims, (tx) =>
      objectIsVisible(tx, location.bucket, location.key),
    );
    if (!visible) throw storageErrors.objectNotFound();
    return c.json({ signedURL: await signObjectUrl(ctx, location, expiresIn, transform) });
  });

  routes.post('/object/sign/:bucket', async (c) => {
    const bucket = bucketAfter(c.req.url, '/object/sign/');
    const body = (await readJsonObject(c)) as { expiresIn?: unknown; paths?: unknown };
    const expiresIn = parseExpiresIn(body.expiresIn);
    // An empty list passes, since `every` holds for no elements, and is answered with an empty
    // array.
    if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body/paths must be array');
    }
    const claims = await callerClaims(ctx, c);
    await findBucket(db, bucket);
    const paths = body.paths as string[];
    // One transaction serves all the keys, looked up one after another under the caller's role.
    const visible = await db.asRole(claims, async (tx) => {
      const found: boolean[] = [];
      for (const key of paths) {
        let ok = false;
        try {
          // A key that checkObjectKey refuses makes only its own entry fail. With paths `a.png`
          // (visible) and `../b`, the result is [true, false]. Other errors, such as a failed
          // query, end the whole batch.
          ok = await objectIsVisible(tx, bucket, checkObjectKey(key));
        } catch (error) {
          if (!(error instanceof StorageError)) throw error;
        }
        // Pushed for refused keys too, because the answers below match `visible[i]` to `paths[i]`
        // by position.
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
    // No claims are read: the token alone names the object and stands for the right to read it.
    const location = await checkSignedToken(ctx, c.req.url, c.req.query('token'));
    const head = await db.asService((tx) => readObjectHead(tx, location.bucket, location.key));
    return objectResponse(c, db, head);
  });

  // A signed upload address is given to whoever may insert the object now; the upload itself
  // then stands in for them, with their id as the owner.
  routes.post('/object/upload/sign/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/upload/sign/');
    const claims = await callerClaims(ctx, c);
    await findBucket(db, location.bucket);
    const upsert = c.req.header('x-upsert') === 'true';
    const owner = callerId(claims);
    // A trial insert lets the insert policies and the unique key answer now, at signing. With
    // upsert, an existing object is no conflict; without it, the insert fails and no address is
    // signed.
    await db.asRole(claims, async (tx) => {
      try {
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id)
           values ($1, $2, $3::uuid, $3::text)
           ${upsert ? 'on conflict (bucket_id, name) do nothing' : ''}`,
          [location.bucket, location.key, owner],
        );
      } catch (error) {
        throw fromDatabaseError(error);
      }
      // Undoes the trial row, which has no bytes beside it. Left in place, it would also make the
      // real upload in create mode collide with it.
      await tx.rollback();
    });
    return c.json({ url: await signUploadUrl(ctx, location, { owner, upsert }) });
  });

  routes.put('/object/upload/sign/:bucket/:key{.+}', objectBodyLimit, async (c) => {
    // The token is checked before the upload is parsed, and it supplies the bucket, key, owner and
    // upsert choice, so an x-upsert header on this request has no effect.
    const grant = await checkUploadToken(ctx, c.req.url, c.req.query('token'));
    const bucket = await findBucket(db, grant.bucket);
    const upload = await uploadFor(c, bucket);
    // Runs as the service because the permission was tested at signing. In create mode, an object
    // stored at the key since then still makes the insert fail.
    const id = await db.asService((tx) =>
      putObject(tx, { ...grant, ...upload, mode: grant.upsert ? 'upsert' : 'create' }, ctx.now()),
    );
    return c.json({ Id: id, Key: `${grant.bucket}/${grant.key}` });
  });

  routes.post('/object/list/:bucket', async (c) => {
    const bucket = bucketAfter(c.req.url, '/object/list/');
    // An unreadable or absent body counts as an empty object, so a listing can be requested
    // without one.
    const body = await readJsonObject(c);
    const claims = await callerClaims(ctx, c);
    await findBucket(db, bucket);
    return c.json(await db.asRole(claims, (tx) => listFolder(tx, bucket, body)));
  });

  routes.post('/object/list-v2/:bucket', async (c) => {
    const bucket = bucketAfter(c.req.url, '/object/list-v2/');
    const body = await readJsonObject(c);
    const claims = await callerClaims(ctx, c);
    await findBucket(db, bucket);
    return c.json(await db.asRole(claims, (tx) => listPrefix(tx, bucket, body)));
  });

  // Without destinationBucket the transfer stays in its bucket: bucketId `a`, sourceKey `x` and
  // destinationKey `y` give a/x to a/y. Only undefined counts as absent; a null is refused by
  // stringField.
  const transferOf = (body: Record<string, unknown>) => {
    const bucket = checkBucketId(stringField(body, 'bucketId'));
    const destinationBucket =
      body.destinationBucket === undefined
        ? bucket
        : checkBucketId(stringField(body, 'destinationBucket'));
    return {
      from: { bucket, key: objectKeyField(body, 'sourceKey') },
      to: { bucket: destinationBucket, key: objectKeyField(body, 'destinationKey') },
    };
  };

  routes.post('/object/move', async (c) => {
    const transfer = transferOf(await readJsonObject(c));
    const claims = await callerClaims(ctx, c);
    await findBucket(db, transfer.from.bucket);
    // The destination is looked up as well, so a missing one is reported as a bucket error before
    // the transaction starts.
    await findBucket(db, transfer.to.bucket);
    // Only the row changes. The bytes are stored under the object's id, which a move keeps, so
    // they need no copying.
    await db.asRole(claims, (tx) => moveObject(tx, transfer, ctx.now()));
    return c.json({ message: 'Successfully moved' });
  });

  routes.post('/object/copy', async (c) => {
    const transfer = transferOf(await readJsonObject(c));
    const claims = await callerClaims(ctx, c);
    await findBucket(db, transfer.from.bucket);
    await findBucket(db, transfer.to.bucket);
    const upsert = c.req.header('x-upsert') === 'true';
    // The copy belongs to the caller, not to the source's owner. Reading and writing share one
    // transaction, so a refused insert leaves nothing behind.
    const id = await db.asRole(claims, (tx) =>
      copyObject(tx, { ...transfer, owner: callerId(claims), upsert }, ctx.now()),
    );
    return c.json({ Id: id, Key: `${transfer.to.bucket}/${transfer.to.key}` });
  });

  // The marker does two jobs: it finds the location in the path and decides whether the public
  // rule or the caller's role applies.
  const infoOf = (marker: string) => async (c: Context) => {
    const location = locationAfter(c.req.url, marker);
    const claims = await callerClaims(ctx, c);
    const bucket = await findBucket(db, location.bucket);
    if (marker.includes('/public/') && !bucket.public) throw storageErrors.bucketNotFound();
    const read = (tx: Transaction) => objectInfo(tx, location.bucket, location.key);
    return c.json(
      marker.includes('/public/') ? await db.asService(read) : await db.asRole(claims, read),
    );
  };
  routes.get('/object/info/public/:bucket/:key{.+}', infoOf('/object/info/public/'));
  routes.get('/object/info/authenticated/:bucket/:key{.+}', infoOf('/object/info/authenticated/'));
  // Must follow the two routes above: its pattern also matches /object/info/public/photos/a.png,
  // taking `public` for the bucket.
  routes.get('/object/info/:bucket/:key{.+}', infoOf('/object/info/'));

  // The caller's claims are not consulted, so the bucket's flag is the whole access check, and the
  // read runs as the service.
  routes.get('/object/public/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/public/');
    const bucket = await findBucket(db, location.bucket);
    if (!bucket.public) throw storageErrors.bucketNotFound();
    const head = await db.asService((tx) => readObjectHead(tx, location.bucket, location.key));
    return objectResponse(c, db, head);
  });

  const authenticatedRead = (marker: string) => async (c: Context) => {
    const location: ObjectLocation = locationAfter(c.req.url, marker);
    const claims = await callerClaims(ctx, c);
    await findBucket(db, location.bucket);
    // The role's right to read is decided on the head. The bytes are fetched afterwards by the
    // service in slices tied to this id and entity tag, so this query must come first.
    const head = await db.asRole(claims, (tx) => readObjectHead(tx, location.bucket, location.key));
    return objectResponse(c, db, head);
  };
  routes.get('/object/authenticated/:bucket/:key{.+}', authenticatedRead('/object/authenticated/'));
  // What `download()` and `exists()` (HEAD) of the client request.
  routes.get('/object/:bucket/:key{.+}', authenticatedRead('/object/'));

  // POST uploads (replacing only with x-upsert), PUT replaces an object that exists.
  const write = (method: 'POST' | 'PUT') => async (c: Context) => {
    const location = locationAfter(c.req.url, '/object/');
    const claims = await callerClaims(ctx, c);
    const bucket = await findBucket(db, location.bucket);
    // The bucket has to be known first, as its size limit and allowed types judge the upload.
    const upload = await uploadFor(c, bucket);
    // PUT ignores x-upsert and fails as not found when the key has no object the caller can
    // update. For POST, any header value other than exactly `true` means create.
    const mode: WriteMode =
      method === 'PUT' ? 'replace' : c.req.header('x-upsert') === 'true' ? 'upsert' : 'create';
    const id = await db.asRole(claims, (tx) =>
      putObject(tx, { ...location, owner: callerId(claims), mode, ...upload }, ctx.now()),
    );
    return c.json({ Id: id, Key: `${location.bucket}/${location.key}` });
  };
  // Registered after the sign, list and upload routes because this pattern would also match
  // /object/sign/photos, as key `photos` in a bucket `sign`.
  routes.post('/object/:bucket/:key{.+}', objectBodyLimit, write('POST'));
  routes.put('/object/:bucket/:key{.+}', objectBodyLimit, write('PUT'));

  routes.delete('/object/:bucket/:key{.+}', async (c) => {
    const location = locationAfter(c.req.url, '/object/');
    const claims = await callerClaims(ctx, c);
    await findBucket(db, location.bucket);
    const removed = await db.asRole(claims, (tx) =>
      removeObjects(tx, location.bucket, [location.key]),
    );
    // No row comes back either when the object is missing or when the policies hide it from the
    // delete, and both get this answer.
    if (removed.length === 0) throw storageErrors.objectNotFound();
    return c.json({ message: 'Successfully deleted' });
  });

  routes.delete('/object/:bucket', async (c) => {
    const bucket = bucketAfter(c.req.url, '/object/');
    const body = await readJsonObject(c);
    // Despite the field's name, the entries are matched as whole keys: `a` removes the object `a`
    // but not `a/b.png`.
    const keys = body.prefixes;
    if (
      !Array.isArray(keys) ||
      keys.length === 0 ||
      keys.length > MAX_REMOVE_KEYS ||
      !keys.every((key) => typeof key === 'string')
    ) {
      throw storageErrors.invalidRequest(
        `body/prefixes must be an array of 1 to ${MAX_REMOVE_KEYS} keys`,
      );
    }
    const claims = await callerClaims(ctx, c);
    await findBucket(db, bucket);
    // Unlike the single delete, keys that removed nothing are no error; they are simply absent
    // from the returned rows, which may be an empty array.
    return c.json(await db.asRole(claims, (tx) => removeObjects(tx, bucket, keys as string[])));
  });

  // The parent app's not-found answer would not be in storage's words.
  routes.all('*', (c) =>
    c.json(
      {
        statusCode: '404',
        error: 'Not Found',
        message: `Route ${c.req.method}:${c.req.path} not found`,
      },
      404,
    ),
  );

  return routes;
}
