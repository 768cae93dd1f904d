/*
 * Lists the objects of a bucket in two styles, each with one SQL query in the caller's
 * transaction. Request bodies arrive unchecked, so the small helpers at the top turn each field
 * into a usable value or throw an invalid-request error before any SQL is built. listFolder shows
 * one level of the tree and pages by a plain offset; listPrefix works on whole keys and pages by a
 * cursor that wraps such an offset. Folders are not read from rows of their own: both queries
 * derive them from the names of the objects below.
 */
import type { Transaction } from '../db';
import { fromDatabaseError, storageErrors } from './errors';

// Both listings run as the caller: they show exactly the objects the select policies let through.

const V1_SORT_COLUMNS = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);
/**
 * Narrower than the first set: the flat listing cannot be sorted by last access.
 */
const V2_SORT_COLUMNS = new Set(['name', 'updated_at', 'created_at']);

/**
 * The result is written straight into the SQL text, so it must be one of these two words. A value
 * that is not text falls back to ascending.
 */
function sortOrder(value: unknown): 'asc' | 'desc' {
  const order = typeof value === 'string' ? value.toLowerCase() : 'asc';
  if (order !== 'asc' && order !== 'desc') throw storageErrors.invalidRequest('invalid sort order');
  return order;
}

/**
 * Column names cannot be query parameters; checking against a fixed set is what allows the result
 * to be placed in the SQL.
 */
function sortColumn(value: unknown, allowed: Set<string>): string {
  const column = value ?? 'name';
  if (typeof column !== 'string' || !allowed.has(column))
    throw storageErrors.invalidRequest('invalid sort column');
  return column;
}

function count(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw storageErrors.invalidRequest('limit and offset must be whole numbers');
  // Too large a value is cut down, not refused: a limit of 5000 with a maximum of 1000 gives 1000.
  return Math.min(value, max);
}

function text(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw storageErrors.invalidRequest(`${name} must be string`);
  return value;
}

async function run<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fromDatabaseError(error);
  }
}

/**
 * A folder row from listFolder has only a name; its id, times and metadata are null, which is how
 * a client tells it from a file.
 */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

/**
 * The folder-style listing (`list()`): the folders and then the files one level below `prefix`,
 * whose names start with `search` (case-insensitive, as hosted storage matches them).
 */
export async function listFolder(
  tx: Transaction,
  bucket: string,
  body: Record<string, unknown>,
): Promise<ListEntry[]> {
  let prefix = text(body.prefix, 'prefix');
  // The slash makes the prefix a whole folder, so "a" lists what is in "a/" and not also "ab/".
  if (prefix.length > 0 && !prefix.endsWith('/')) prefix += '/';
  const search = text(body.search, 'search');
  const limit = count(body.limit, 100, 1000);
  const offset = count(body.offset, 0, Number.MAX_SAFE_INTEGER);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortColumn(sortBy.column, V1_SORT_COLUMNS);
  const order = sortOrder(sortBy.order);
  // The 1-based position in path_tokens of the names to show: "" gives 1, and "a/b/" splits into
  // three parts and gives 3. A path with exactly that many parts is a file here; a longer one
  // contributes its part at that position as a folder.
  const level = prefix.split('/').length;
  // Folders and files are sorted separately, folders by name even when a time column is asked for,
  // since they have no times. Limit and offset count across both, so one page can end the folders
  // and begin the files.
  const { rows } = await run(() =>
    tx.query<ListEntry>(
      `with matching as (
         select * from storage.objects
          where bucket_id = $1 and name ilike $2 || $3 || '%'
       ),
       folders as (
         select path_tokens[$4] as name from matching
          where array_length(path_tokens, 1) <> $4
          group by 1
       )
       (select name, null::uuid as id, null::timestamptz as updated_at,
               null::timestamptz as created_at, null::timestamptz as last_accessed_at,
               null::jsonb as metadata
          from folders order by name collate "C" ${order})
       union all
       (select path_tokens[$4], id, updated_at, created_at, last_accessed_at, metadata
          from matching
         where array_length(path_tokens, 1) = $4
         order by ${column === 'name' ? 'path_tokens[$4] collate "C"' : column} ${order})
       limit $5 offset $6`,
      [bucket, prefix, search, level, limit, offset],
    ),
  );
  return rows;
}

export interface ListV2Result {
  hasNext: boolean;
  nextCursor?: string;
  folders: { key: string; name: string }[];
  objects: (ListEntry & { key: string })[];
}

/**
 * A cursor is the row offset as decimal text in base64url: "MTAwMA" stands for 1000. It holds
 * nothing else, so the next call has to repeat the same prefix, sorting and delimiter.
 */
function decodeCursor(cursor: unknown): number {
  if (cursor === undefined || cursor === null || cursor === '') return 0;
  const offset =
    typeof cursor === 'string' ? Number(Buffer.from(cursor, 'base64url').toString()) : NaN;
  if (!Number.isInteger(offset) || offset < 0) throw storageErrors.invalidRequest('invalid cursor');
  return offset;
}

/**
 * The flat listing (`listV2()`): every object whose key starts with `prefix`, or with
 * `with_delimiter` the objects directly under it and its sub-folders, a page at a time.
 */
export async function listPrefix(
  tx: Transaction,
  bucket: string,
  body: Record<string, unknown>,
): Promise<ListV2Result> {
  const prefix = text(body.prefix, 'prefix');
  // A limit of 0 is raised to 1; otherwise the page would be empty and its next cursor would point
  // at the same offset again and again.
  const limit = Math.max(1, count(body.limit, 1000, 1000));
  const offset = decodeCursor(body.cursor);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortColumn(sortBy.column, V2_SORT_COLUMNS);
  const order = sortOrder(sortBy.order);
  // With the delimiter, keys fold at the first slash after the prefix: under "a/", the object
  // "a/b/c.png" becomes the folder "a/b/", and "distinct on" keeps one row for it. The key as
  // second sort column gives rows with equal times a fixed order, so that pages do not overlap.
  const delimited = body.with_delimiter === true;
  // One more row than asked tells whether there is a next page.
  const { rows } = await run(() =>
    tx.query<ListEntry & { key: string; folder: boolean }>(
      `with matching as (
         select * from storage.objects
          where bucket_id = $1 and starts_with(name, $2)
       ),
       entries as (
         select case when $3 and strpos(substr(name, length($2) + 1), '/') > 0
                     then $2 || split_part(substr(name, length($2) + 1), '/', 1) || '/'
                     else name end as key,
                $3 and strpos(substr(name, length($2) + 1), '/') > 0 as folder,
                id, updated_at, created_at, last_accessed_at, metadata
           from matching
       )
       select key, key as name, folder,
              case when folder then null else id end as id,
              case when folder then null else updated_at end as updated_at,
              case when folder then null else created_at end as created_at,
              case when folder then null else last_accessed_at end as last_accessed_at,
              case when folder then null else metadata end as metadata
         from (select distinct on (key) * from entries order by key) grouped
        order by ${column === 'name' ? 'key collate "C"' : column} ${order}, key collate "C"
        limit $4 offset $5`,
      [bucket, prefix, delimited, limit + 1, offset],
    ),
  );
  // The extra row only answers whether more follow; it is cut off here and comes first on the next
  // page.
  const page = rows.slice(0, limit);
  const hasNext = rows.length > limit;
  // Folders and objects share the limit, so a page of 100 may hold 30 folders and 70 objects. The
  // cursor field is left out entirely on the last page.
  return {
    hasNext,
    ...(hasNext ? { nextCursor: Buffer.from(String(offset + limit)).toString('base64url') } : {}),
    // As hosted names a folder: its key without the closing slash, its name with it.
    folders: page
      .filter((row) => row.folder)
      .map(({ key }) => ({ key: key.slice(0, -1), name: key })),
    objects: page
      .filter((row) => !row.folder)
      .map(({ folder: _folder, ...object }) => object as ListEntry & { key: string }),
  };
}
