import { storageErrors } from './errors';

// The characters hosted storage accepts in object keys.
const HOSTED_KEY_CHARACTERS = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
// Hosted storage keeps objects in S3, whose keys are at most 1024 bytes; a longer one would also
// overflow the index of the objects' names.
const MAX_KEY_BYTES = 1024;

export interface ObjectLocation {
  bucket: string;
  key: string;
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * Refuses keys that could step outside a folder or confuse a later path join, on top of the
 * characters hosted storage refuses anyway.
 */
export function checkObjectKey(key: string): string {
  const unsafe =
    key.length === 0 ||
    key.startsWith('/') ||
    key.includes('..') ||
    key.includes('\\') ||
    key.includes('\0') ||
    Buffer.byteLength(key) > MAX_KEY_BYTES ||
    !HOSTED_KEY_CHARACTERS.test(key);
  if (unsafe) throw storageErrors.invalidKey(key);
  return key;
}

// What Postgres cannot hold in a text: a NUL, or a lone UTF-16 surrogate (a JSON body can send one).
const UNSTORABLE = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A bucket named by the request (path or body), as far as it can be looked up at all: a name the
 * database cannot hold is the caller's fault, answered as a key of the same kind is.
 */
export function checkBucketId(bucket: string): string {
  if (UNSTORABLE.test(bucket)) throw storageErrors.invalidBucketName();
  return bucket;
}

/**
 * Bucket and key from the request path after `marker` (e.g. "/object/sign/"). Read from the raw
 * path and decoded here, so that an encoded "/" or "\" is seen and judged like a literal one.
 */
export function locationAfter(rawUrl: string, marker: string): ObjectLocation {
  const pathname = new URL(rawUrl).pathname;
  const at = pathname.indexOf(marker);
  const tail = at < 0 ? '' : pathname.slice(at + marker.length);
  const slash = tail.indexOf('/');
  const bucket = slash > 0 ? decode(tail.slice(0, slash)) : null;
  const key = slash > 0 ? decode(tail.slice(slash + 1)) : null;
  if (!bucket || key === null) throw storageErrors.invalidKey(key ?? tail);
  return { bucket: checkBucketId(bucket), key: checkObjectKey(key) };
}

/** The bucket named by the whole rest of the path (the batch forms). */
export function bucketAfter(rawUrl: string, marker: string): string {
  const pathname = new URL(rawUrl).pathname;
  const at = pathname.indexOf(marker);
  const bucket = at < 0 ? null : decode(pathname.slice(at + marker.length));
  if (!bucket || bucket.includes('/')) throw storageErrors.bucketNotFound();
  return checkBucketId(bucket);
}
