import { storageObjectPath } from '@/backend';

import { ASSET_BUCKETS } from './constants';
import type { AssetRow } from './types';

/**
 * Strict on purpose: only a reference that starts with "http://" or "https://" exactly as written
 * is an address; anything else is an object path.
 */
export function isRemoteUrl(reference: string): boolean {
  return reference.startsWith('http://') || reference.startsWith('https://');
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
  return storageObjectPath(reference, bucket) ?? reference;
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
