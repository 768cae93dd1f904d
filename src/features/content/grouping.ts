import { WEEKDAYS } from './constants';
import type { Article } from './types';

export interface DayGroup {
  label: string;
  subLabel: string;
  items: Article[];
}

const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The local day a content date names. A leading YYYY-MM-DD is that calendar day wherever the
 * phone is, whatever time or offset follows it; other text is read as a date-time.
 */
export function parseContentDate(contentDate: string | null | undefined): Date | null {
  if (!contentDate) return null;
  const leading = LEADING_DATE.exec(contentDate);
  if (leading) return new Date(Number(leading[1]), Number(leading[2]) - 1, Number(leading[3]));
  const at = new Date(contentDate);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function getTimelineDate(article: Pick<Article, 'content_date' | 'created_at'>): Date {
  return parseContentDate(article.content_date) ?? new Date(article.created_at);
}

const dayKey = (at: Date) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
const monthDay = (at: Date) => `${at.getMonth() + 1}月${at.getDate()}日`;

/** Articles filed by local day, groups in the order of their first articles. */
export function groupByDate(articles: readonly Article[], now: Date = new Date()): DayGroup[] {
  const today = dayKey(now);
  const yesterday = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const groups = new Map<string, DayGroup>();
  for (const article of articles) {
    const date = getTimelineDate(article);
    const key = dayKey(date);
    let group = groups.get(key);
    if (!group) {
      const heading =
        key === today
          ? { label: '今天', subLabel: monthDay(date) }
          : key === yesterday
            ? { label: '昨天', subLabel: monthDay(date) }
            : { label: monthDay(date), subLabel: WEEKDAYS[date.getDay()] ?? '' };
      group = { ...heading, items: [] };
      groups.set(key, group);
    }
    group.items.push(article);
  }
  return [...groups.values()];
}
