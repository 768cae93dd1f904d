import type { Article } from './types';

/** Seconds as stored: numbers or numeric text; a missing value counts as 0. */
function seconds(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The subtitle line to show at `time`: the first whose inclusive range holds it. */
export function getActiveSubtitle(article: Pick<Article, 'metadata'>, time: number): string | null {
  const lines = article.metadata?.video_editing?.subtitles;
  if (!Array.isArray(lines)) return null;
  for (const line of lines) {
    const text = typeof line?.text === 'string' ? line.text.trim() : '';
    if (text && time >= seconds(line.start_seconds) && time <= seconds(line.end_seconds)) {
      return text;
    }
  }
  return null;
}
