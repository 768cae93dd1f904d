/*
 * Turns stored references into temporary addresses the app can load. Each row has its file and its
 * thumbnail signed in parallel, and a failure ends up in `preview_error` instead of rejecting, so
 * one bad reference does not cost the caller the whole list.
 */
import { supabase } from '@/backend';

import { ASSET_BUCKETS, SIGNED_URL_SECONDS } from './constants';
import { getAssetBucket, isRemoteUrl, normalizeStoragePath } from './storage-references';
import type { Asset, AssetRow } from './types';

export interface PreviewUrl {
  url: string | null;
  error: string | null;
}

/** A loadable address for a stored reference; a failed signing gives its reason, never throws. */
export async function createPreviewUrl(
  reference: string | null | undefined,
  bucket: string = ASSET_BUCKETS.uploads,
): Promise<PreviewUrl> {
  const path = normalizeStoragePath(reference, bucket);
  // No reference means nothing to show, which is not an error.
  if (!path) return { url: null, error: null };
  if (isRemoteUrl(path)) return { url: path, error: null };
  try {
    // Supabase reports most failures in `error`; the catch turns a thrown one into the same shape.
    const { data, error } = await supabase.storage
      .from(bucket)
      .createSignedUrl(path, SIGNED_URL_SECONDS);
    return { url: data?.signedUrl ?? null, error: error?.message ?? null };
  } catch (error) {
    return { url: null, error: error instanceof Error ? error.message : String(error) };
  }
}

async function withSignedUrl(row: AssetRow): Promise<Asset> {
  const [file, thumbnail] = await Promise.all([
    createPreviewUrl(row.storage_path ?? row.file_url, getAssetBucket(row)),
    createPreviewUrl(row.thumbnail_url, ASSET_BUCKETS.uploads),
  ]);
  // If both signings fail, the thumbnail's message is the one kept.
  return {
    ...row,
    signed_url: file.url,
    thumbnail_signed_url: thumbnail.url,
    preview_error: thumbnail.error ?? file.error,
  };
}

/** Copies of the rows with loadable addresses, all signed at once. */
export function withSignedUrls(rows: readonly AssetRow[]): Promise<Asset[]> {
  return Promise.all(rows.map(withSignedUrl));
}
