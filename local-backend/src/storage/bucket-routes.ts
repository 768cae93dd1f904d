/*
 * Serves the bucket endpoints over HTTP: list, read, create, update, empty and delete. A handler
 * checks what came in the path, query or body, works out the caller's claims, and runs one
 * function from `./buckets` inside `db.asRole` with those claims. The handlers share no state
 * beyond `ctx`, and errors are thrown, not turned into answers here.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import {
  bucketSettingsFrom,
  checkBucketName,
  createBucket,
  deleteBucket,
  emptyBucket,
  getBucket,
  listBuckets,
  updateBucket,
} from './buckets';
import { storageErrors } from './errors';
import { checkBucketId } from './paths';
import { callerClaims, callerId, jsonBodyLimit, readJsonObject } from './request';

/**
 * Digits only: `10` gives 10, while `-1`, `1.5` and an empty value are refused. An absent
 * parameter stays undefined, which leaves the choice to `listBuckets`.
 */
function wholeNumber(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value))
    throw storageErrors.invalidRequest(`querystring/${name} must be integer`);
  return Number(value);
}

/**
 * The bucket API. Every call runs as the caller, so the storage.buckets policies decide who may
 * see or change a bucket: on a project without such policies, only the service.
 */
export function bucketRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  const { db } = ctx;
  // Registered ahead of the routes because Hono runs handlers in the order they were added; placed
  // after them, it would not guard their bodies.
  routes.use(jsonBodyLimit);

  routes.get('/', async (c) => {
    const claims = await callerClaims(ctx, c);
    const listing = {
      limit: wholeNumber(c.req.query('limit'), 'limit'),
      offset: wholeNumber(c.req.query('offset'), 'offset'),
      search: c.req.query('search'),
      sortColumn: c.req.query('sortColumn'),
      sortOrder: c.req.query('sortOrder'),
    };
    return c.json(await db.asRole(claims, (tx) => listBuckets(tx, listing)));
  });

  routes.get('/:id', async (c) => {
    const bucketId = checkBucketId(c.req.param('id'));
    const claims = await callerClaims(ctx, c);
    return c.json(await db.asRole(claims, (tx) => getBucket(tx, bucketId)));
  });

  routes.post('/', async (c) => {
    const claims = await callerClaims(ctx, c);
    const body = await readJsonObject(c);
    // Either field is enough: `{ name: 'a' }` and `{ id: 'a' }` both give id and name `a`. When
    // both are sent, each is checked and kept.
    const id = checkBucketName(body.id ?? body.name);
    const name = body.name === undefined ? id : checkBucketName(body.name);
    const settings = bucketSettingsFrom(body);
    // The owner comes from the caller's claims, not from a field of the body.
    await db.asRole(claims, (tx) =>
      createBucket(tx, { id, name, owner: callerId(claims), ...settings }),
    );
    return c.json({ name: id });
  });

  routes.put('/:id', async (c) => {
    const bucketId = checkBucketId(c.req.param('id'));
    const claims = await callerClaims(ctx, c);
    // The body is read and checked before `asRole` starts, so a slow or malformed request does not
    // hold up database work.
    const settings = bucketSettingsFrom(await readJsonObject(c));
    await db.asRole(claims, (tx) => updateBucket(tx, bucketId, settings));
    return c.json({ message: 'Successfully updated' });
  });

  routes.post('/:id/empty', async (c) => {
    const bucketId = checkBucketId(c.req.param('id'));
    const claims = await callerClaims(ctx, c);
    // Awaited before answering, so a failure throws and the success message is not sent.
    await db.asRole(claims, (tx) => emptyBucket(tx, bucketId));
    return c.json({ message: 'Successfully emptied' });
  });

  routes.delete('/:id', async (c) => {
    const bucketId = checkBucketId(c.req.param('id'));
    const claims = await callerClaims(ctx, c);
    await db.asRole(claims, (tx) => deleteBucket(tx, bucketId));
    return c.json({ message: 'Successfully deleted' });
  });

  return routes;
}
