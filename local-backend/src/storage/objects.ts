import { createHash } from 'node:crypto';
import type { Database, Transaction } from '../db';
import { fromDatabaseError, storageErrors } from './errors';
import type { ObjectLocation } from './paths';

/**
 * The part of a bucket's row that findBucket hands out, in camel case; null in either of the last
 * two fields means that the bucket sets no such restriction.
 */
export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/**
 * Saved as it stands in the metadata column and read back under the same names by readObject and
 * objectInfo, so renaming a field here would break objects already stored.
 */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  id: string;
  name: string;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
  /**
   * The whole content in memory, not a stream.
   */
  bytes: Uint8Array;
}

/** How an upload meets an object already at its key. */
export type WriteMode = 'create' | 'upsert' | 'replace';

export interface NewObject {
  bucket: string;
  key: string;
  owner: string | null;
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
  mode: WriteMode;
}

/** Buckets are configuration, not caller data: looked up as the service. */
export async function findBucket(db: Database, id: string): Promise<Bucket> {
  const { rows } = await db.asService((tx) =>
    tx.query<{
      id: string;
      public: boolean;
      file_size_limit: number | null;
      allowed_mime_types: string[] | null;
    }>(
      `select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types
         from storage.buckets where id = $1`,
      [id],
    ),
  );
  const row = rows[0];
  // The lookup runs as the service, so no row here means that the bucket does not exist, not that
  // the caller may not see it.
  if (!row) throw storageErrors.bucketNotFound();
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: row.file_size_limit,
    allowedMimeTypes: row.allowed_mime_types,
  };
}

/**
 * The quotes are part of the stored eTag, as HTTP writes entity tags. The tag is the MD5 of the
 * content, so the same bytes give the same tag whatever the key.
 */
function metadataFor(object: NewObject, now: Date): ObjectMetadata {
  return {
    eTag: `"${createHash('md5').update(object.bytes).digest('hex')}"`,
    size: object.bytes.byteLength,
    mimetype: object.mimetype,
    cacheControl: object.cacheControl,
    lastModified: now.toISOString(),
    contentLength: object.bytes.byteLength,
    httpStatusCode: 200,
  };
}

/**
 * A replaced object keeps its id, so its bytes meet the old row here and overwrite it; a plain
 * insert would fail on the second upload.
 */
async function writeBytes(tx: Transaction, id: string, bytes: Uint8Array): Promise<void> {
  // Sent as base64 text: the driver's own bytea encoding is far slower for large files.
  await tx.query(
    `insert into local_storage.object_data (object_id, bytes) values ($1, decode($2, 'base64'))
     on conflict (object_id) do update set bytes = excluded.bytes`,
    [id, Buffer.from(bytes).toString('base64')],
  );
}

const UPSERT = `on conflict (bucket_id, name) do update
  set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
      user_metadata = excluded.user_metadata, version = excluded.version,
      updated_at = excluded.updated_at, last_accessed_at = excluded.updated_at`;

/**
 * Stores the row and the bytes in the caller's transaction, so the storage.objects policies
 * decide; a replaced object needs the update policy as well, as on a hosted project.
 */
export async function putObject(tx: Transaction, object: NewObject, now: Date): Promise<string> {
  const params = [
    object.bucket,
    object.key,
    object.owner,
    metadataFor(object, now),
    object.userMetadata,
    now.toISOString(),
    // Each write is a new version of the object, as hosted storage numbers them.
    crypto.randomUUID(),
  ];
  try {
    const { rows } =
      object.mode === 'replace'
        ? await tx.query<{ id: string }>(
            `update storage.objects
                set owner = $3::uuid, owner_id = $3::text, metadata = $4, user_metadata = $5,
                    updated_at = $6, last_accessed_at = $6, version = $7
              where bucket_id = $1 and name = $2
              returning id`,
            params,
          )
        : await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, created_at, updated_at, last_accessed_at, version)
             values ($1, $2, $3::uuid, $3::text, $4, $5, $6, $6, $6, $7)
             ${object.mode === 'upsert' ? UPSERT : ''}
             returning id`,
            params,
          );
    if (!rows[0]) throw storageErrors.objectNotFound();
    await writeBytes(tx, rows[0].id, object.bytes);
    return rows[0].id;
  } catch (error) {
    throw fromDatabaseError(error);
  }
}

/** Whether the object exists and the transaction's role may see it. */
export async function objectIsVisible(
  tx: Transaction,
  bucket: string,
  key: string,
): Promise<boolean> {
  const { rows } = await tx.query(
    'select 1 from storage.objects where bucket_id = $1 and name = $2',
    [bucket, key],
  );
  // False covers both a missing object and one hidden by the policies; the caller cannot tell them
  // apart.
  return rows.length > 0;
}

/** The object with its bytes, as far as the transaction's role may see it. */
export async function readObject(
  tx: Transaction,
  bucket: string,
  key: string,
): Promise<StoredObject> {
  // The inner join needs both halves, so a row without stored content counts as not found.
  const { rows } = await tx.query<{
    id: string;
    name: string;
    metadata: ObjectMetadata;
    user_metadata: Record<string, unknown> | null;
    bytes_base64: string;
  }>(
    `select o.id, o.name, o.metadata, o.user_metadata, encode(d.bytes, 'base64') as bytes_base64
       from storage.objects o
       join local_storage.object_data d on d.object_id = o.id
      where o.bucket_id = $1 and o.name = $2`,
    [bucket, key],
  );
  const row = rows[0];
  if (!row) throw storageErrors.objectNotFound();
  // Postgres breaks long base64 text into lines, and Node's decoder skips those line breaks, so
  // the text needs no tidying first.
  return {
    id: row.id,
    name: row.name,
    metadata: row.metadata,
    userMetadata: row.user_metadata,
    bytes: new Uint8Array(Buffer.from(row.bytes_base64, 'base64')),
  };
}

/** An object's record and size without its bytes: what a read decides its answer on. */
export interface ObjectHead {
  id: string;
  metadata: ObjectMetadata;
  size: number;
}

/** The object at the key, if the transaction's role may read it; its bytes stay in the database. */
export async function readObjectHead(
  tx: Transaction,
  bucket: string,
  key: string,
): Promise<ObjectHead> {
  const { rows } = await tx.query<{ id: string; metadata: ObjectMetadata; size: number }>(
    `select o.id, o.metadata, octet_length(d.bytes)::float8 as size
       from storage.objects o
       join local_storage.object_data d on d.object_id = o.id
      where o.bucket_id = $1 and o.name = $2`,
    [bucket, key],
  );
  const row = rows[0];
  if (!row) throw storageErrors.objectNotFound();
  return row;
}

/**
 * Bytes `start` to `start + length` of an object whose read was allowed, or null once it was
 * replaced or removed since (its entity tag no longer the head's).
 */
export async function readObjectSlice(
  db: Database,
  head: ObjectHead,
  start: number,
  length: number,
): Promise<Uint8Array | null> {
  const { rows } = await db.asService((tx) =>
    tx.query<{ bytes_base64: string }>(
      `select encode(substring(d.bytes from $3 for $4), 'base64') as bytes_base64
         from storage.objects o
         join local_storage.object_data d on d.object_id = o.id
        where o.id = $1 and o.metadata ->> 'eTag' = $2`,
      [head.id, head.metadata.eTag, start + 1, length],
    ),
  );
  return rows[0] ? new Uint8Array(Buffer.from(rows[0].bytes_base64, 'base64')) : null;
}

export interface ObjectInfo {
  id: string;
  version: string | null;
  name: string;
  bucket_id: string;
  created_at: string;
  last_modified: string;
  size: number;
  cache_control: string;
  content_type: string;
  etag: string;
  metadata: Record<string, unknown>;
}

/** What `info()` answers: the stored metadata, with the uploader's own under `metadata`. */
export async function objectInfo(
  tx: Transaction,
  bucket: string,
  key: string,
): Promise<ObjectInfo> {
  const { rows } = await tx.query<{
    id: string;
    version: string | null;
    name: string;
    bucket_id: string;
    created_at: string;
    updated_at: string;
    metadata: ObjectMetadata;
    user_metadata: Record<string, unknown> | null;
  }>(
    `select id, version, name, bucket_id, created_at, updated_at, metadata, user_metadata
       from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, key],
  );
  const row = rows[0];
  if (!row) throw storageErrors.objectNotFound();
  return {
    id: row.id,
    version: row.version,
    name: row.name,
    bucket_id: row.bucket_id,
    created_at: row.created_at,
    last_modified: row.updated_at,
    size: row.metadata.size,
    cache_control: row.metadata.cacheControl,
    content_type: row.metadata.mimetype,
    etag: row.metadata.eTag,
    // The uploader's own metadata: none is an empty object, as hosted answers it.
    metadata: row.user_metadata ?? {},
  };
}

/** Deletes what the caller may delete among the keys; answers the rows that went. */
export async function removeObjects(
  tx: Transaction,
  bucket: string,
  keys: string[],
): Promise<Record<string, unknown>[]> {
  try {
    // Keys that do not exist or may not be deleted raise no error and are merely absent from the
    // result: of three keys with one unknown, two rows can come back. An empty list deletes
    // nothing.
    const { rows } = await tx.query<Record<string, unknown>>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning bucket_id, name, id, owner, owner_id, metadata, user_metadata, version,
                 created_at, updated_at, last_accessed_at`,
      [bucket, keys],
    );
    return rows;
  } catch (error) {
    throw fromDatabaseError(error);
  }
}

export interface ObjectTransfer {
  from: ObjectLocation;
  to: ObjectLocation;
}

/** Renames an object in place: the update policies decide, for its old and its new key. */
export async function moveObject(tx: Transaction, { from, to }: ObjectTransfer, now: Date) {
  try {
    // The id stays the same, so the content needs no copying and remains attached. A target key
    // that is already taken raises a unique violation, which the catch turns into the duplicate
    // error.
    const { rows } = await tx.query(
      `update storage.objects set bucket_id = $3, name = $4, updated_at = $5
        where bucket_id = $1 and name = $2
        returning id`,
      [from.bucket, from.key, to.bucket, to.key, now.toISOString()],
    );
    // Without this check, moving a missing object would look like success, since an update that
    // matches no row is no error.
    if (rows.length === 0) throw storageErrors.objectNotFound();
  } catch (error) {
    throw fromDatabaseError(error);
  }
}

/** A second object with the same bytes; the caller needs read on the source, insert on the copy. */
export async function copyObject(
  tx: Transaction,
  transfer: ObjectTransfer & { owner: string | null; upsert: boolean },
  now: Date,
): Promise<string> {
  // Read in the same transaction as the write, so a source that the role may not see ends here as
  // objectNotFound, before anything is stored.
  const source = await readObject(tx, transfer.from.bucket, transfer.from.key);
  // The copy goes through putObject like an upload: it gets its own row, the new owner and a
  // lastModified of now, and the eTag is computed again from the same bytes. Only type, cache
  // control and user metadata are carried over. Without upsert, a taken target key fails as a
  // duplicate.
  return putObject(
    tx,
    {
      ...transfer.to,
      owner: transfer.owner,
      bytes: source.bytes,
      mimetype: source.metadata.mimetype,
      cacheControl: source.metadata.cacheControl,
      userMetadata: source.userMetadata,
      mode: transfer.upsert ? 'upsert' : 'create',
    },
    now,
  );
}
