import type { Article } from './types';

export const ARTICLE_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;

/** The inclusive row range of one page, with the page and its size kept in bounds. */
export function pageWindow(page?: number, pageSize?: number): { from: number; to: number } {
  const index = Math.max(0, Math.trunc(page ?? 0) || 0);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(pageSize ?? ARTICLE_PAGE_SIZE) || 1));
  return { from: index * size, to: index * size + size - 1 };
}

/** The page to load after `pages`, or undefined when the last one came back short. */
export function nextPageAfter(lastPage: readonly unknown[], pages: readonly unknown[]) {
  return lastPage.length === ARTICLE_PAGE_SIZE ? pages.length : undefined;
}

/**
 * The loaded pages as one list. Offset paging shifts when an article arrives between two pages,
 * so a record already shown can come back on the next page: it is kept once, where it first stood.
 */
export function joinPages<T extends { id: string }>(pages: readonly (readonly T[])[]): T[] {
  const seen = new Set<string>();
  const joined: T[] = [];
  for (const record of pages.flat()) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    joined.push(record);
  }
  return joined;
}

function timeOf(text: string | null | undefined): number {
  if (!text) return NaN;
  return Date.parse(text);
}

/** When the article belongs on the timeline: its content date, else its creation time. */
export function getTimelineTime(article: Pick<Article, 'content_date' | 'created_at'>): number {
  const byContentDate = timeOf(article.content_date);
  return Number.isNaN(byContentDate) ? timeOf(article.created_at) : byContentDate;
}

/** Latest first; ties by creation time, latest first. Never reorders the given list. */
export function sortForTimeline<T extends Pick<Article, 'content_date' | 'created_at'>>(
  articles: readonly T[],
): T[] {
  const latestFirst = (a: number, b: number) =>
    (Number.isNaN(b) ? -Infinity : b) - (Number.isNaN(a) ? -Infinity : a) || 0;
  return [...articles].sort(
    (a, b) =>
      latestFirst(getTimelineTime(a), getTimelineTime(b)) ||
      latestFirst(timeOf(a.created_at), timeOf(b.created_at)),
  );
}
