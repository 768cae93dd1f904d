/*
 * Reads and writes the creator's asset rows and stores uploaded files. Every row handed back first
 * passes through `withSignedUrls`, since the table holds object paths that the app cannot load
 * directly. Backend errors are thrown as they come, so callers see a rejected promise; a failed
 * signing is instead reported inside the asset.
 */
import { supabase } from '@/backend';

import { ASSET_BUCKETS } from './constants';
import { assertContentMatchesType } from './content-check';
import { readFile } from './read-file';
import { withSignedUrls } from './signed-urls';
import { createUuid, getExtension, normalizeTags, uploadObjectPath } from './upload-rules';
import type { Asset, AssetChanges, AssetRow, AssetUploadInput } from './types';

const TABLE = 'quilmo_user_assets';

async function signedUrlsFor(row: AssetRow): Promise<Asset> {
  const [asset] = await withSignedUrls([row]);
  return asset;
}

// No owner filters below: the table's row security returns and changes the creator's rows only.
export const assetService = {
  // Rows with a null status are left out too, because `neq` is not true for null in SQL.
  async list(): Promise<Asset[]> {
    const { data, error } = await supabase
      .from(TABLE)
      .select('*')
      .is('deleted_at', null)
      .neq('status', 'deleted')
      .order('created_at', { ascending: false })
      .overrideTypes<AssetRow[], { merge: false }>();
    if (error) throw error;
    return withSignedUrls(data ?? []);
  },

  /**
   * The file is checked against its type, stored, then the row is written; a failed row leaves
   * the stored file behind.
   */
  async upload(input: AssetUploadInput): Promise<Asset> {
    const { data: auth } = await supabase.auth.getSession();
    const user = auth.session?.user;
    if (!user) throw new Error('请先登录');

    // The id is made here rather than by the database because the object path needs it before the
    // row exists.
    const id = createUuid();
    const path = uploadObjectPath(user.id, id, getExtension(input.fileName, input.mimeType));
    const bytes = await readFile(input.uri);
    assertContentMatchesType(bytes, input.mimeType);
    // With `upsert: false` an occupied path gives an error instead of replacing the file, and the
    // throw below keeps the row from being written.
    const stored = await supabase.storage
      .from(ASSET_BUCKETS.uploads)
      .upload(path, bytes, { contentType: input.mimeType, upsert: false });
    if (stored.error) throw stored.error;

    // The columns hold the object path, not an address, as signed addresses expire. An image
    // serves as its own thumbnail; other types get null.
    const { data, error } = await supabase
      .from(TABLE)
      .insert({
        id,
        user_id: user.id,
        file_url: path,
        thumbnail_url: input.mimeType.startsWith('image/') ? path : null,
        storage_path: path,
        asset_type: input.assetType,
        mime_type: input.mimeType,
        title: input.title,
        description: input.description ?? '',
        tags: normalizeTags(input.tags),
        source: 'user_upload',
        metadata: { original_file_name: input.fileName ?? null },
      })
      .select('*')
      .single<AssetRow>();
    if (error) throw error;
    return signedUrlsFor(data);
  },

  async update(id: string, changes: AssetChanges): Promise<Asset> {
    // Tags left out must stay out of the update: `normalizeTags(undefined)` gives an empty list,
    // which would erase the stored tags.
    const columns =
      changes.tags === undefined ? changes : { ...changes, tags: normalizeTags(changes.tags) };
    // An id that matches no visible row makes `single` report an error, so the update rejects.
    const { data, error } = await supabase
      .from(TABLE)
      .update(columns)
      .eq('id', id)
      .select('*')
      .single<AssetRow>();
    if (error) throw error;
    return signedUrlsFor(data);
  },

  /** Soft: the row and its files stay, the list and the generator no longer see the asset. */
  async archive(id: string): Promise<void> {
    // No row is requested back, so an id that matches nothing passes without an error.
    const { error } = await supabase
      .from(TABLE)
      .update({ status: 'deleted', deleted_at: new Date().toISOString() })
      .eq('id', id);
    if (error) throw error;
  },
};
