/*
 * Validates bucket requests and reads and writes rows of storage.buckets inside a transaction the
 * caller supplies. Raw request values go through the check and parse functions first, which throw
 * storage errors on bad input; the create and update queries take the parsed settings without
 * checking them again. In those settings undefined means "not mentioned" and null means "no
 * restriction", and the difference is carried from the request body down to the update statement.
 * Failed queries leave here as storage errors, with duplicate and still-referenced buckets told
 * apart by their Postgres codes.
 */
import type { Transaction } from '../db';
import { fromDatabaseError, storageErrors } from './errors';

/** The per-object cap of the whole service; a bucket may set a lower one, never a higher one. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

/** A bucket as the bucket API answers it. */
export type BucketRecord = BucketRow & { type: 'STANDARD' };

export interface BucketSettings {
  public?: boolean;
  fileSizeLimit?: number | null;
  allowedMimeTypes?: string[] | null;
}

// The characters hosted storage accepts in bucket names.
const BUCKET_NAME = /^(\w|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
const MIME_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+*-]+$/i;
const SIZE = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb|tb)?$/i;
// Decimal units, as hosted storage reads them: "20MB" is 20,000,000 bytes.
const UNIT_BYTES: Record<string, number> = {
  b: 1,
  kb: 1000,
  mb: 1000 ** 2,
  gb: 1000 ** 3,
  tb: 1000 ** 4,
};

/**
 * Postgres drivers commonly hand a float8 over as a JavaScript number, which is what BucketRow
 * declares for the limit.
 */
const COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit,
  allowed_mime_types, created_at, updated_at`;

export function checkBucketName(name: unknown): string {
  // The pattern also matches an empty text, so the length has to be tested separately.
  if (typeof name !== 'string' || name.length === 0 || name.length > 100 || !BUCKET_NAME.test(name))
    throw storageErrors.invalidBucketName();
  return name;
}

/** A size limit as the client sends it: bytes, or a text such as "1MB" or "500 kb". */
export function parseFileSizeLimit(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let bytes: number | null = null;
  // A negative or fractional number leaves bytes at null and is refused below, just like an
  // unreadable text.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) bytes = value;
  if (typeof value === 'string') {
    const match = SIZE.exec(value.trim());
    // "1.5kb" gives 1.5 * 1000 = 1500; a text without a unit counts as bytes, and a fraction of a
    // byte is dropped.
    if (match) bytes = Math.floor(Number(match[1]) * UNIT_BYTES[(match[2] ?? 'b').toLowerCase()]);
  }
  if (bytes === null) {
    throw storageErrors.invalidRequest(
      'the requested file_size_limit uses an invalid format, use 20GB / 20MB / 30KB / 3B',
    );
  }
  if (bytes > MAX_OBJECT_BYTES) throw storageErrors.bucketLimitAboveGlobal();
  // Zero is stored as null, so it means "no limit of its own" and not a bucket that takes nothing.
  return bytes === 0 ? null : bytes;
}

export function parseAllowedMimeTypes(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((t) => typeof t === 'string' && MIME_TYPE.test(t)))
    throw storageErrors.invalidMimeTypeFormat();
  // An empty list becomes null, the same "any type" that mimeTypeAllowed reads from a null list.
  return value.length === 0 ? null : (value as string[]);
}

/** Whether a bucket takes an upload of this type: exact types, "image/*" wildcards. */
export function mimeTypeAllowed(allowed: string[] | null, mimetype: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters are cut off before comparing: "Text/Plain; charset=utf-8" is checked as
  // "text/plain".
  const type = mimetype.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const pattern = entry.toLowerCase();
    if (pattern === '*/*') return true;
    if (pattern.endsWith('/*')) return type.startsWith(pattern.slice(0, -1));
    return type === pattern;
  });
}

/** Settings from a create or update body; fields the body leaves out stay as they are. */
export function bucketSettingsFrom(body: Record<string, unknown>): BucketSettings {
  const settings: BucketSettings = {};
  if (body.public !== undefined) {
    if (typeof body.public !== 'boolean')
      throw storageErrors.invalidRequest('public must be boolean');
    settings.public = body.public;
  }
  // The test is for undefined, not for a falsy value: an explicit null must get through, as it is
  // how a client lifts the limit.
  if (body.file_size_limit !== undefined)
    settings.fileSizeLimit = parseFileSizeLimit(body.file_size_limit);
  if (body.allowed_mime_types !== undefined)
    settings.allowedMimeTypes = parseAllowedMimeTypes(body.allowed_mime_types);
  return settings;
}

function record(row: BucketRow): BucketRecord {
  return { ...row, type: 'STANDARD' };
}

async function run<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed here; returning the bare promise would let its rejection slip past the
    // catch.
    return await work();
  } catch (error) {
    throw fromDatabaseError(error);
  }
}

export interface BucketListing {
  limit?: number;
  offset?: number;
  search?: string;
  sortColumn?: string;
  sortOrder?: string;
}

const BUCKET_SORT_COLUMNS = new Set(['id', 'name', 'created_at', 'updated_at']);

/** The buckets the caller's role may see (row security on storage.buckets decides). */
export async function listBuckets(
  tx: Transaction,
  listing: BucketListing,
): Promise<BucketRecord[]> {
  const column = listing.sortColumn ?? 'name';
  // Column and order are written into the SQL text, where parameters cannot stand, so both must
  // pass these fixed choices before the query is built.
  if (!BUCKET_SORT_COLUMNS.has(column)) throw storageErrors.invalidRequest('invalid sortColumn');
  const order = (listing.sortOrder ?? 'asc').toLowerCase();
  if (order !== 'asc' && order !== 'desc') throw storageErrors.invalidRequest('invalid sortOrder');
  // A null search switches the name filter off, and a null limit means no limit to Postgres.
  const { rows } = await run(() =>
    tx.query<BucketRow>(
      `select ${COLUMNS} from storage.buckets
        where ($1::text is null or name ilike '%' || $1 || '%')
        order by ${column} ${order}
        limit $2 offset $3`,
      [listing.search ?? null, listing.limit ?? null, listing.offset ?? 0],
    ),
  );
  return rows.map(record);
}

export async function getBucket(tx: Transaction, id: string): Promise<BucketRecord> {
  const { rows } = await run(() =>
    tx.query<BucketRow>(`select ${COLUMNS} from storage.buckets where id = $1`, [id]),
  );
  // A bucket hidden by row security gives no row either, so it is reported exactly like one that
  // does not exist.
  if (!rows[0]) throw storageErrors.bucketNotFound();
  return record(rows[0]);
}

export async function createBucket(
  tx: Transaction,
  bucket: { id: string; name: string; owner: string | null } & BucketSettings,
): Promise<void> {
  try {
    await tx.query(
      `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
       values ($1, $2, $3::uuid, $3::text, $4, $5, $6)`,
      [
        bucket.id,
        bucket.name,
        bucket.owner,
        bucket.public ?? false,
        bucket.fileSizeLimit ?? null,
        bucket.allowedMimeTypes ?? null,
      ],
    );
  } catch (error) {
    // 23505 is the Postgres code for a unique violation, here a bucket that is already there.
    if ((error as { code?: unknown }).code === '23505') throw storageErrors.bucketExists();
    throw fromDatabaseError(error);
  }
}

export async function updateBucket(
  tx: Transaction,
  id: string,
  settings: BucketSettings,
): Promise<void> {
  // Each setting travels as a pair, a flag saying whether it was given and its value. The value
  // alone could not tell "set to null" from "leave alone": with fileSizeLimit null, $4 is true and
  // the column is cleared; with it undefined, $4 is false and the old limit stays.
  const { rows } = await run(() =>
    tx.query(
      `update storage.buckets
          set public = case when $2 then $3 else public end,
              file_size_limit = case when $4 then $5 else file_size_limit end,
              allowed_mime_types = case when $6 then $7 else allowed_mime_types end,
              updated_at = now()
        where id = $1
        returning id`,
      [
        id,
        settings.public !== undefined,
        settings.public ?? null,
        settings.fileSizeLimit !== undefined,
        settings.fileSizeLimit ?? null,
        settings.allowedMimeTypes !== undefined,
        settings.allowedMimeTypes ?? null,
      ],
    ),
  );
  if (rows.length === 0) throw storageErrors.bucketNotFound();
}

/** Removes every object of the bucket that the caller may delete. */
export async function emptyBucket(tx: Transaction, id: string): Promise<void> {
  // Deleting from a missing bucket would simply remove no rows, so this lookup is what turns an
  // unknown id into an error.
  await getBucket(tx, id);
  await run(() => tx.query('delete from storage.objects where bucket_id = $1', [id]));
}

export async function deleteBucket(tx: Transaction, id: string): Promise<void> {
  try {
    // The returned id shows whether a row was really deleted; a delete that matches nothing is no
    // error to Postgres.
    const { rows } = await tx.query('delete from storage.buckets where id = $1 returning id', [id]);
    if (rows.length === 0) throw storageErrors.bucketNotFound();
  } catch (error) {
    // Objects still pointing at the bucket, whether or not the caller may see them.
    if ((error as { code?: unknown }).code === '23503') throw storageErrors.bucketNotEmpty();
    throw fromDatabaseError(error);
  }
}
