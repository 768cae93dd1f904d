// Storage addresses of this backend read in the marker order below, not by position: an address
// carrying both a sign and a public marker is read by the public one.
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
 * The object path in `bucket` that a storage address of this backend names (its query cut off,
 * percent-decoded), or null when the address names no object of the bucket.
 */
export function storageObjectPath(address: string, bucket: string): string | null {
  for (const kind of MARKER_KINDS) {
    const marker = `/storage/v1/object/${kind}/${bucket}/`;
    const at = address.indexOf(marker);
    if (at < 0) continue;
    const rest = address.slice(at + marker.length);
    const query = rest.indexOf('?');
    return decodePath(query < 0 ? rest : rest.slice(0, query));
  }
  return null;
}
