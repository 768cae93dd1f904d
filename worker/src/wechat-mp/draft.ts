import {
  AIGC_KEY,
  AIGC_TEXT_LABEL,
  aigcHtmlMeta,
  type AigcMetadata,
} from '../../../supabase/functions/_shared/aigc.ts';
import { articleHtml } from './article-html';
import { cutToCharacters, FIELD_LIMITS } from './fields';

// The draft box's articles as draft/add takes them: an article as "news" (WeChat's HTML with its
// images uploaded, a permanent cover), an image post as "newspic" (its pages as permanent image
// materials, its text plain).

/** The article as a push job carries it. */
export interface PushedArticle {
  id: string;
  content_type: string;
  title: string;
  summary: string | null;
  content: string;
  cover_url: string | null;
  metadata: Record<string, unknown>;
  persona_name: string | null;
  topic_url: string | null;
  /** The pages of the image post made with this article, for a cover when it has none. */
  bundle_pages: { path?: unknown }[];
}

export const NEWSPIC_MAX_IMAGES = 20;

/** The article's stored AIGC block, when it has one. */
function aigcOf(article: PushedArticle): AigcMetadata | null {
  const block = article.metadata[AIGC_KEY];
  return block && typeof block === 'object' ? (block as AigcMetadata) : null;
}

/** A model's text keeps its label line on the platform: it opens the text. */
function labelled(article: PushedArticle): string {
  const text = article.content.trim();
  return aigcOf(article)?.Label === '1' ? `${AIGC_TEXT_LABEL}\n\n${text}` : text;
}

/**
 * The block in the pushed HTML, with this service as the propagator and the push as the
 * propagation's id.
 */
function aigcMeta(article: PushedArticle, pushId: string): string {
  const block = aigcOf(article);
  if (!block) return '';
  return aigcHtmlMeta({ ...block, ContentPropagator: block.ContentProducer, PropagateID: pushId });
}
const SOURCE_URL_MAX_BYTES = 1024;

/** The article's own exported pages, in order. */
export function pagePaths(article: Pick<PushedArticle, 'metadata'>): string[] {
  const pages = article.metadata.images_pages;
  if (!Array.isArray(pages)) return [];
  return pages
    .map((page) => (page as { path?: unknown })?.path)
    .filter((path): path is string => typeof path === 'string' && path.length > 0);
}

/** The topic's link when WeChat can take it: http(s), at most 1 KB. */
function sourceUrl(address: string | null): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  return new TextEncoder().encode(address).length <= SOURCE_URL_MAX_BYTES ? address : undefined;
}

export function newsArticle(
  article: PushedArticle,
  pushId: string,
  bodyImages: string[],
  thumbMediaId: string,
): Record<string, unknown> {
  const author = article.persona_name?.trim();
  const digest = article.summary?.trim();
  const source = sourceUrl(article.topic_url);
  return {
    article_type: 'news',
    title: cutToCharacters(article.title.trim(), FIELD_LIMITS.title),
    ...(author ? { author: cutToCharacters(author, FIELD_LIMITS.author) } : {}),
    ...(digest ? { digest: cutToCharacters(digest, FIELD_LIMITS.digest) } : {}),
    content: aigcMeta(article, pushId) + articleHtml(labelled(article), bodyImages),
    ...(source ? { content_source_url: source } : {}),
    thumb_media_id: thumbMediaId,
    need_open_comment: 1,
    only_fans_can_comment: 0,
  };
}

export function newspicArticle(
  article: PushedArticle,
  imageMediaIds: string[],
): Record<string, unknown> {
  return {
    article_type: 'newspic',
    title: cutToCharacters(article.title.trim(), FIELD_LIMITS.title),
    content: labelled(article),
    image_info: { image_list: imageMediaIds.map((id) => ({ image_media_id: id })) },
    need_open_comment: 1,
    only_fans_can_comment: 0,
  };
}
