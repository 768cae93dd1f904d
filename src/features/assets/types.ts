import type { ASSET_TYPE_OPTIONS } from './constants';

export type AssetType = (typeof ASSET_TYPE_OPTIONS)[number]['value'];

/** A row of `quilmo_user_assets` as the backend stores it. */
export interface AssetRow {
  id: string;
  user_id: string;
  file_url: string;
  thumbnail_url: string | null;
  storage_path: string | null;
  /** One of `ASSET_TYPE_OPTIONS`, though rows written elsewhere may hold any text. */
  asset_type: string;
  mime_type: string | null;
  title: string | null;
  description: string | null;
  tags: string[];
  is_ai_usable: boolean;
  source: string;
  status: string | null;
  deleted_at: string | null;
  metadata: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/** A row with addresses the app can load; a failed signing leaves them null. */
export interface Asset extends AssetRow {
  signed_url: string | null;
  thumbnail_signed_url: string | null;
  preview_error: string | null;
}

export interface AssetUploadInput {
  /** The picked file's local address. */
  uri: string;
  mimeType: string;
  fileName?: string | null;
  assetType: AssetType;
  title: string;
  description?: string;
  tags?: string[];
}

export type AssetChanges = Partial<
  Pick<AssetRow, 'title' | 'description' | 'tags' | 'asset_type' | 'is_ai_usable'>
>;
