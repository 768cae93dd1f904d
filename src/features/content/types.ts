import type { TopicSourceKey } from '@/features/trending';

export type ContentType = 'wechat_article' | 'xiaohongshu_post' | 'short_video';
export type ArticleStatus = 'generated' | 'draft' | 'edited' | 'published' | 'archived';

/** An asset picked from the creator's own library or the public one. */
export interface MediaAsset {
  url?: string | null;
  /** "public" means the shared library; anything else the creator's own assets. */
  library?: string | null;
  [field: string]: unknown;
}

export interface WatermarkAsset extends MediaAsset {
  /** A loadable address added by the service; null when it could not be signed. */
  signed_url?: string | null;
}

export interface SubtitleLine {
  start_seconds?: number | string | null;
  end_seconds?: number | string | null;
  text?: string | null;
}

export interface VideoEditing {
  watermark_asset?: WatermarkAsset | null;
  subtitles?: SubtitleLine[] | null;
  [field: string]: unknown;
}

export interface ImagePage {
  path?: string | null;
  [field: string]: unknown;
}

export interface ArticleMetadata {
  generated_video_storage_path?: string | null;
  cover_asset?: MediaAsset | null;
  video_editing?: VideoEditing | null;
  images_pages?: ImagePage[] | null;
  images_count?: number | null;
  images_generated?: boolean | null;
  images_generated_at?: string | null;
  fallback_mode?: string | null;
  /** "model" for a model's text, "built-in" for the template text used without one. */
  generation_mode?: string | null;
  [field: string]: unknown;
}

/** One generated piece of content with its persona and topic embedded. */
export interface Article {
  id: string;
  user_id: string;
  title: string;
  summary: string | null;
  content: string;
  /** Normally one of `ContentType`; anything else is shown as an article. */
  content_type: string;
  /** Normally one of `ArticleStatus`; anything else is shown as generated. */
  status: string;
  word_count: number;
  is_favorited: boolean;
  created_at: string;
  content_date: string | null;
  deleted_at: string | null;
  cover_url: string | null;
  video_url: string | null;
  persona: { id: string; name: string } | null;
  topic: { id: string; title: string; source: TopicSourceKey | string } | null;
  metadata: ArticleMetadata | null;
  [column: string]: unknown;
}

export type FeedbackRating = 'like' | 'dislike' | 'regenerate';

export interface FeedbackInput {
  articleId: string;
  rating: FeedbackRating;
  reasons?: string[];
  comment?: string;
}
