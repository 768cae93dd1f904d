/** A reference is an address when it starts with http:// or https://, blanks and case aside. */
export function isRemoteUrl(reference: unknown): reference is string {
  return typeof reference === 'string' && /^https?:\/\//i.test(reference.trim());
}

const MARKER_KINDS = ['public', 'sign', 'authenticated'] as const;

/** Percent-decoding that keeps a malformed escape as written instead of throwing. */
function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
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
  // Tried in a fixed order: an address carrying both a sign and a public marker is read by the
  // public one, whichever comes first in the text.
  for (const kind of MARKER_KINDS) {
    const marker = `/storage/v1/object/${kind}/${bucket}/`;
    const at = reference.indexOf(marker);
    if (at < 0) continue;
    const rest = reference.slice(at + marker.length);
    const query = rest.indexOf('?');
    return decodePath(query < 0 ? rest : rest.slice(0, query));
  }
  return reference;
}
