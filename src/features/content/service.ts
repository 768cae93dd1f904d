import { backendSettings, supabase } from '@/backend';

import { reuseSignedUrl, SIGNED_URL_SECONDS } from './signed-urls';
import { isRemoteUrl, normalizeStoragePath } from './storage-paths';
import { pageWindow, sortForTimeline } from './timeline';
import type { Article, FeedbackInput, MediaAsset, WatermarkAsset } from './types';

const TABLE = 'quilmo_articles';
const SELECT =
  '*, metadata, persona:quilmo_personas!persona_id(id, name), topic:quilmo_daily_topics!topic_id(id, title, source)';
const FEEDBACK_FUNCTION = 'submit-content-feedback';

export const BUCKETS = {
  videos: 'generated-videos',
  userAssets: 'user-assets',
  publicAssets: 'public-assets',
  images: 'article-images',
} as const;

function assetBucket(asset: MediaAsset | null | undefined): string {
  return asset?.library === 'public' ? BUCKETS.publicAssets : BUCKETS.userAssets;
}

/** Covers come from the library of the chosen cover asset, wherever the reference is stored. */
export function getCoverBucket(article: Pick<Article, 'metadata'>): string {
  return assetBucket(article.metadata?.cover_asset);
}

async function signObject(bucket: string, path: string): Promise<string | null> {
  try {
    const { data, error } = await supabase.storage
      .from(bucket)
      .createSignedUrl(path, SIGNED_URL_SECONDS);
    return error ? null : (data?.signedUrl ?? null);
  } catch {
    return null;
  }
}

/**
 * A loadable address for a stored reference: a signed one for an object of the bucket (the one
 * handed out before while it stays valid for a good while), the reference itself for a foreign
 * address, or null when it cannot be signed.
 */
export async function createSignedUrl(
  reference: string | null | undefined,
  bucket: string,
): Promise<string | null> {
  const path = normalizeStoragePath(reference, bucket);
  if (!path) return null;
  if (isRemoteUrl(path)) return path;
  return reuseSignedUrl(bucket, path, () => signObject(bucket, path));
}

/**
 * A short video with its media turned into addresses the player and image views can load.
 * Any other record comes back as it is. A reference that cannot be signed stays as stored.
 */
export async function withPlayableVideoUrl(article: Article): Promise<Article> {
  if (article.content_type !== 'short_video') return article;
  const metadata = article.metadata;
  const editing = metadata?.video_editing;
  const watermark = editing?.watermark_asset;

  // In turn, not at once: a page of videos already signs its records concurrently.
  const video = await createSignedUrl(metadata?.generated_video_storage_path, BUCKETS.videos);
  const signedWatermark = watermark?.url
    ? await createSignedUrl(watermark.url, assetBucket(watermark))
    : null;
  const cover = await createSignedUrl(
    article.cover_url || metadata?.cover_asset?.url,
    getCoverBucket(article),
  );

  const playable: Article = {
    ...article,
    video_url: video ?? article.video_url,
    cover_url: cover ?? article.cover_url,
  };
  if (metadata) {
    playable.metadata = { ...metadata };
    if (editing) {
      const watermarkCopy: WatermarkAsset | null = watermark
        ? { ...watermark, signed_url: signedWatermark ?? watermark.url ?? null }
        : null;
      playable.metadata.video_editing = { ...editing, watermark_asset: watermarkCopy };
    }
  }
  return playable;
}

export function withPlayableVideoUrls(articles: Article[]): Promise<Article[]> {
  return Promise.all(articles.map(withPlayableVideoUrl));
}

/**
 * The function's own message (a Chinese text in its JSON answer) instead of the client's generic
 * "non-2xx status" one; the client's error when the answer carries none.
 */
async function functionFailure(error: Error): Promise<Error> {
  const answer = (error as { context?: { json?: () => Promise<unknown> } }).context;
  if (typeof answer?.json !== 'function') return error;
  try {
    const body = (await answer.json()) as { error?: { message?: unknown }; message?: unknown };
    const message = body?.error?.message ?? body?.message;
    return typeof message === 'string' && message ? new Error(message) : error;
  } catch {
    return error;
  }
}

/** The public address of an exported image page; a version makes a new export a new address. */
export function getImageUrl(path: string, version?: string | null): string {
  const base = backendSettings.ok ? backendSettings.settings.url : '';
  const address = `${base}/storage/v1/object/public/${BUCKETS.images}/${path}`;
  return version ? `${address}?v=${version}` : address;
}

// No owner filters below: the table's row security returns and changes the creator's rows only.
export const articleService = {
  async list({ page, pageSize }: { page?: number; pageSize?: number } = {}): Promise<Article[]> {
    const { from, to } = pageWindow(page, pageSize);
    const { data, error } = await supabase
      .from(TABLE)
      .select(SELECT)
      .is('deleted_at', null)
      .order('created_at', { ascending: false })
      .range(from, to)
      .overrideTypes<Article[], { merge: false }>();
    if (error) throw error;
    return sortForTimeline(await withPlayableVideoUrls(data ?? []));
  },

  async getById(id: string): Promise<Article | null> {
    const { data, error } = await supabase
      .from(TABLE)
      .select(SELECT)
      .eq('id', id)
      .is('deleted_at', null)
      .maybeSingle<Article>();
    if (error) throw error;
    return data ? withPlayableVideoUrl(data) : null;
  },

  async toggleFavorite(id: string, isFavorited: boolean): Promise<void> {
    const { error } = await supabase
      .from(TABLE)
      .update({ is_favorited: !isFavorited })
      .eq('id', id);
    if (error) throw error;
  },

  async remove(id: string): Promise<void> {
    const { error } = await supabase
      .from(TABLE)
      .update({ deleted_at: new Date().toISOString() })
      .eq('id', id);
    if (error) throw error;
  },

  async submitFeedback({ articleId, rating, reasons, comment }: FeedbackInput): Promise<void> {
    const { error } = await supabase.functions.invoke(FEEDBACK_FUNCTION, {
      body: { article_id: articleId, rating, reasons: reasons ?? [], comment: comment ?? null },
    });
    if (error) throw await functionFailure(error);
  },
};

export type ArticleService = typeof articleService;
