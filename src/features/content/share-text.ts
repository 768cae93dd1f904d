import { labelledText } from './ai-label';
import type { Article } from './types';

const EXCERPT_UNITS = 200;

/**
 * The title, the opening of the text and, for a short video, its address; a model's text is
 * shared under its label line.
 */
export function buildShareText(
  article: Pick<Article, 'title' | 'content' | 'content_type' | 'video_url' | 'metadata'>,
) {
  // Cut in UTF-16 units, as the text is stored and counted.
  const excerpt = (article.content ?? '').slice(0, EXCERPT_UNITS);
  const text = `${article.title}\n\n${excerpt}...`;
  return labelledText(
    article,
    article.content_type === 'short_video' && article.video_url
      ? `${text}\n\n${article.video_url}`
      : text,
  );
}
