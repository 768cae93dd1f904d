import { createHash } from 'node:crypto';
import type { Database, Transaction } from '../db';
import { fromDatabaseError, storageErrors } from './errors';

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
}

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
  bytes: Uint8Array;
}

export interface NewObject {
  bucket: string;
  key: string;
  owner: string | null;
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
  upsert: boolean;
}

/** Buckets are configuration, not caller data: looked up as the service. */
export async function findBucket(db: Database, id: string): Promise<Bucket> {
  const { rows } = await db.asService((tx) =>
    tx.query<{ id: string; public: boolean; file_size_limit: number | null }>(
      'select id, public, file_size_limit from storage.buckets where id = $1',
      [id],
    ),
  );
  const row = rows[0];
  if (!row) throw storageErrors.bucketNotFound();
  return { id: row.id, public: row.public, fileSizeLimit: row.file_size_limit };
}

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
 * Stores the row and the bytes in the caller's transaction, so the storage.objects policies
 * decide; a replaced object needs the update policy as well, as on a hosted project.
 */
export async function putObject(tx: Transaction, object: NewObject, now: Date): Promise<string> {
  const conflict = object.upsert
    ? `on conflict (bucket_id, name) do update
         set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
             updated_at = excluded.updated_at, last_accessed_at = excluded.updated_at`
    : '';
  try {
    const { rows } = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, created_at, updated_at, last_accessed_at)
       values ($1, $2, $3::uuid, $3::text, $4, $5, $5, $5)
       ${conflict}
       returning id`,
      [object.bucket, object.key, object.owner, metadataFor(object, now), now.toISOString()],
    );
    const id = rows[0].id;
    // Sent as base64 text: the driver's own bytea encoding is far slower for large files.
    await tx.query(
      `insert into local_storage.object_data (object_id, bytes) values ($1, decode($2, 'base64'))
       on conflict (object_id) do update set bytes = excluded.bytes`,
      [id, Buffer.from(object.bytes).toString('base64')],
    );
    return id;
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
  return rows.length > 0;
}

/** The object with its bytes, as far as the transaction's role may see it. */
export async function readObject(
  tx: Transaction,
  bucket: string,
  key: string,
): Promise<StoredObject> {
  const { rows } = await tx.query<{
    id: string;
    name: string;
    metadata: ObjectMetadata;
    bytes_base64: string;
  }>(
    `select o.id, o.name, o.metadata, encode(d.bytes, 'base64') as bytes_base64
       from storage.objects o
       join local_storage.object_data d on d.object_id = o.id
      where o.bucket_id = $1 and o.name = $2`,
    [bucket, key],
  );
  const row = rows[0];
  if (!row) throw storageErrors.objectNotFound();
  const { bytes_base64: base64, ...object } = row;
  return { ...object, bytes: new Uint8Array(Buffer.from(base64, 'base64')) };
}
