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

type ModerationStatus = 'pending' | 'passed' | 'refused';

/** The content check of the creator's waiting uploads (one, or all): each one's outcome. */
async function checkAssets(assetId?: string): Promise<Map<string, ModerationStatus>> {
  const { data, error } = await supabase.functions.invoke<{
    data: { assets: { id: string; moderation_status: ModerationStatus }[] };
  }>('check-assets', { body: assetId ? { asset_id: assetId } : {} });
  if (error) throw error;
  return new Map((data?.data.assets ?? []).map((a) => [a.id, a.moderation_status]));
}

export const ASSET_REFUSED = '素材未通过内容审核，未加入素材库';

/** The upload is stored, but the content check could not be reached: it is listed once checked. */
export class AssetAwaitsCheck extends Error {
  constructor() {
    super('素材已上传，内容审核通过后显示在素材库中');
  }
}

// No owner filters below: the table's row security returns and changes the creator's rows only.
export const assetService = {
  /** The checked assets only: uploads still waiting for the check are checked first. */
  async list(): Promise<Asset[]> {
    // A provider out of reach leaves them waiting, unlisted, for the next load.
    await checkAssets().catch(() => undefined);
    const { data, error } = await supabase
      .from(TABLE)
      .select('*')
      .is('deleted_at', null)
      .neq('status', 'deleted')
      .eq('moderation_status', 'passed')
      .order('created_at', { ascending: false })
      .overrideTypes<AssetRow[], { merge: false }>();
    if (error) throw error;
    return withSignedUrls(data ?? []);
  },

  /**
   * The file is checked against its type, stored, then the row is written (a failed row leaves
   * the stored file behind), then its content is checked: only a passed asset is handed back.
   */
  async upload(input: AssetUploadInput): Promise<Asset> {
    const { data: auth } = await supabase.auth.getSession();
    const user = auth.session?.user;
    if (!user) throw new Error('请先登录');

    const id = createUuid();
    const path = uploadObjectPath(user.id, id, getExtension(input.fileName, input.mimeType));
    const bytes = await readFile(input.uri);
    assertContentMatchesType(bytes, input.mimeType);
    const stored = await supabase.storage
      .from(ASSET_BUCKETS.uploads)
      .upload(path, bytes, { contentType: input.mimeType, upsert: false });
    if (stored.error) throw stored.error;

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
    const status = (await checkAssets(id).catch(() => null))?.get(id) ?? 'pending';
    if (status === 'refused') throw new Error(ASSET_REFUSED);
    if (status === 'pending') throw new AssetAwaitsCheck();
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
