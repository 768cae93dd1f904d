import { ASSET_BUCKETS } from './constants';
import type { AssetRow } from './types';

/**
 * Strict on purpose: only a reference that starts with "http://" or "https://" exactly as written
 * is an address; anything else is an object path.
 */
export function isRemoteUrl(reference: string): boolean {
  return reference.startsWith('http://') || reference.startsWith('https://');
}

const MARKER_KINDS = ['public', 'sign', 'authenticated'] as const;

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The object path that a stored reference names in `bucket`: object paths pass through, this
 * backend's storage addresses for the bucket are cut down to their path, other addresses stay.
 */
export function normalizeStoragePath(
  reference: string | null | undefined,
  bucket: string = ASSET_BUCKETS.uploads,
): string | null {
  if (!reference) return null;
  if (!isRemoteUrl(reference)) return reference;
  // Tried in this order, not by position: an address with a sign and a public marker is read
  // by the public one.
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

/** Videos of the daily generation are stored apart from the creator's uploads. */
export function getAssetBucket(
  asset: Pick<AssetRow, 'asset_type' | 'source' | 'storage_path'>,
): string {
  const generated =
    asset.asset_type === 'generated_video' &&
    asset.source === 'daily_auto_generation' &&
    Boolean(asset.storage_path);
  return generated ? ASSET_BUCKETS.generatedVideos : ASSET_BUCKETS.uploads;
}
