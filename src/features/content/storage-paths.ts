import { storageObjectPath } from '@/backend';

/** A reference is an address when it starts with http:// or https://, blanks and case aside. */
export function isRemoteUrl(reference: unknown): reference is string {
  return typeof reference === 'string' && /^https?:\/\//i.test(reference.trim());
}

/**
 * The object path inside `bucket` that a stored reference names: object paths pass through,
 * addresses of this backend's storage for the bucket are cut down to their path, and any other
 * address is returned as it is.
 */
export function normalizeStoragePath(
  reference: string | null | undefined,
  bucket: string,
): string | null {
  if (!reference) return null;
  if (!isRemoteUrl(reference)) return reference;
  return storageObjectPath(reference, bucket) ?? reference;
}
