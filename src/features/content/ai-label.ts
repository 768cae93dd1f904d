import type { Article } from './types';

/** The explicit label of a model-written text, where a reader meets it and wherever it goes. */
export const AI_ARTICLE_LABEL = '本文由AI辅助生成';

/** A model wrote it: built-in template text is not AI output and says so on its own. */
export function isModelWritten(article: Pick<Article, 'metadata'>): boolean {
  return article.metadata?.generation_mode === 'model';
}

/**
 * The text as it is shown, copied or shared: a model's text begins with the label line, so a
 * selection of the whole text or a shared excerpt carries it along.
 */
export function labelledText(article: Pick<Article, 'metadata'>, text: string): string {
  return isModelWritten(article) ? `${AI_ARTICLE_LABEL}\n\n${text}` : text;
}
