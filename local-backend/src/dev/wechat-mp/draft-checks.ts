/*
 * Checks one article against the limits and the simulator's stored materials and returns the error
 * of the first rule broken. The order of the checks therefore decides which code a caller sees
 * when several rules fail. Both article types share the text checks, then part ways over their
 * pictures. The image address reader refuses nothing; it serves the step after all articles have
 * passed.
 */
import { ERRORS, LIMITS, type WechatError, type WechatMpSimulator } from './simulator';

// draft/add's rules as the documentation gives them, for one account's articles.

const characters = (text: string) => Array.from(text).length;
/**
 * UTF-8 length, against code points above: '题' counts 1 there and 3 here.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

function textField(article: Record<string, unknown>, name: string): string | null {
  const value = article[name];
  return typeof value === 'string' ? value : null;
}

/** The body's image addresses, in order. */
export function bodyImageAddresses(html: string): string[] {
  // Gives the raw text between the quotes, with entities left undecoded.
  return [...html.matchAll(/<img\b[^>]*?\bsrc\s*=\s*["']([^"']*)["']/gi)].map((m) => m[1]);
}

/**
 * Ownership counts as well as existence: an id issued to another account fails like a made-up one.
 */
function isPermanentImage(sim: WechatMpSimulator, appId: string, mediaId: unknown): boolean {
  return typeof mediaId === 'string' && sim.materials.get(mediaId)?.appId === appId;
}

/** The first rule an article breaks, or null. */
export function articleError(
  sim: WechatMpSimulator,
  appId: string,
  article: Record<string, unknown>,
): WechatError | null {
  const type = article.article_type ?? 'news';
  if (type !== 'news' && type !== 'newspic') return ERRORS.badJson;
  const title = textField(article, 'title');
  if (!title) return ERRORS.badJson;
  // 32 characters pass and 33 fail; the content check below uses >=, so there the exact limit
  // fails too.
  if (characters(title) > LIMITS.title) return ERRORS.titleTooLong;
  const author = textField(article, 'author');
  if (author !== null && characters(author) > LIMITS.author) return ERRORS.authorTooLong;
  const digest = textField(article, 'digest');
  if (digest !== null && characters(digest) > LIMITS.digest) return ERRORS.digestTooLong;
  const content = textField(article, 'content');
  if (content === null) return ERRORS.badJson;
  if (characters(content) >= LIMITS.contentCharacters || bytes(content) >= LIMITS.contentBytes) {
    return ERRORS.contentTooLong;
  }
  const source = textField(article, 'content_source_url');
  if (source !== null && bytes(source) > LIMITS.sourceUrlBytes) return ERRORS.urlTooLong;
  if (type === 'news') {
    if (!isPermanentImage(sim, appId, article.thumb_media_id)) return ERRORS.invalidMediaId;
    return null;
  }
  // An image message: its pictures are permanent image materials, one to twenty of them, and its
  // content is plain text.
  if (/<[a-z!/][^>]*>/i.test(content)) return ERRORS.badJson;
  const info = article.image_info as { image_list?: unknown } | undefined;
  const list = Array.isArray(info?.image_list) ? info.image_list : null;
  if (!list || list.length === 0 || list.length > LIMITS.newspicImages) return ERRORS.badJson;
  // The `?.` lets a null entry end as an invalid media id instead of a thrown TypeError.
  const known = list.every((item) =>
    isPermanentImage(sim, appId, (item as { image_media_id?: unknown })?.image_media_id),
  );
  return known ? null : ERRORS.invalidMediaId;
}
