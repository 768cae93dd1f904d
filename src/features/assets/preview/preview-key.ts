import { extensionFromMimeType, lastPieceExtension } from '../extensions';
import type { Asset } from '../types';

export const PREVIEW_CACHE_VERSION = 'v2';

type KeyedAsset = Pick<
  Asset,
  'id' | 'updated_at' | 'thumbnail_url' | 'storage_path' | 'file_url' | 'mime_type'
>;

/** Java's string hash over UTF-16 code units, as an unsigned base-36 text. */
export function simpleHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h).toString(36);
}

/** What names a cached preview: the asset's stable data, never its changing signed address. */
export function previewCacheKey(asset: KeyedAsset): string {
  return [
    PREVIEW_CACHE_VERSION,
    asset.id,
    asset.updated_at,
    asset.thumbnail_url,
    asset.storage_path,
    asset.file_url,
    asset.mime_type,
  ]
    .map((part) => part ?? '')
    .join('|');
}

/** The extension of a cache file, from the preview's stored reference or else its content type. */
export function getExtension(asset: KeyedAsset): string {
  const reference = (asset.thumbnail_url ?? asset.storage_path ?? asset.file_url ?? '').split(
    '?',
  )[0];
  const fromReference = reference.includes('.') ? lastPieceExtension(reference) : null;
  return fromReference ?? extensionFromMimeType(asset.mime_type);
}

export const previewCacheFileName = (asset: KeyedAsset) =>
  `${asset.id}-${simpleHash(previewCacheKey(asset))}.${getExtension(asset)}`;

export interface PreviewFlags {
  remoteUrl: string | null;
  isImage: boolean;
  isVideo: boolean;
}

export function previewFlags(asset: Asset): PreviewFlags {
  const mime = asset.mime_type ?? '';
  return {
    remoteUrl: asset.thumbnail_signed_url ?? asset.signed_url ?? null,
    isVideo: asset.asset_type === 'generated_video' || mime.startsWith('video/'),
    isImage:
      mime.startsWith('image/') || Boolean(asset.thumbnail_url || asset.thumbnail_signed_url),
  };
}

/** "contain" scales the picture to fit without cropping. */
export type PreviewFit = 'cover' | 'contain';
