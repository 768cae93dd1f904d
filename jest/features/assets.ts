/*
 * Builds asset records for tests: a complete, active product photo, with any field replaceable by
 * the caller.
 */
import type { Asset } from '@/features/assets/types';

/**
 * Overrides are spread last and shallowly: a new `id` leaves the paths under `a-1`, and `metadata:
 * {}` drops the default file name.
 */
export function makeAsset(overrides: Partial<Asset> = {}): Asset {
  return {
    id: 'a-1',
    user_id: 'user-1',
    file_url: 'user-1/a-1/original.png',
    thumbnail_url: 'user-1/a-1/original.png',
    storage_path: 'user-1/a-1/original.png',
    asset_type: 'product_photo',
    mime_type: 'image/png',
    title: '夏季新品',
    description: '白底商品正面图',
    tags: ['夏季', '主推商品'],
    is_ai_usable: true,
    source: 'user_upload',
    status: 'active',
    deleted_at: null,
    metadata: { original_file_name: '夏季新品.png' },
    created_at: '2026-12-01T08:00:00.000Z',
    updated_at: '2026-12-01T08:00:00.000Z',
    signed_url: 'https://storage.test/sign/file?token=1',
    thumbnail_signed_url: 'https://storage.test/sign/thumb?token=1',
    preview_error: null,
    ...overrides,
  };
}
