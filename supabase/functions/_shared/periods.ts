import type { QuotaPeriod } from './plans.ts';

const DAY_MS = 24 * 3600 * 1000;
// Creators and their quota days live in China Standard Time (UTC+8, no daylight saving), so a
// day's quota renews at midnight in Beijing, not at midnight UTC.
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export interface TimeWindow {
  start: Date;
  end: Date;
}

/** The quota period that contains `now`: the Beijing day, or the Beijing week from Monday. */
export function quotaWindow(period: QuotaPeriod, now: Date): TimeWindow {
  const local = new Date(now.getTime() + CHINA_OFFSET_MS);
  let startLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  let days = 1;
  if (period === 'week') {
    const daysSinceMonday = (local.getUTCDay() + 6) % 7;
    startLocal -= daysSinceMonday * DAY_MS;
    days = 7;
  }
  return {
    start: new Date(startLocal - CHINA_OFFSET_MS),
    end: new Date(startLocal - CHINA_OFFSET_MS + days * DAY_MS),
  };
}

/** The same moment `months` calendar months later, clamped to the end of a shorter month. */
export function addMonths(date: Date, months: number): Date {
  const target = new Date(date.getTime());
  const day = target.getUTCDate();
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target;
}
