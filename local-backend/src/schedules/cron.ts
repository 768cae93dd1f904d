/**
 * Five-field cron expressions as pg_cron reads them (minute, hour, day of month, month, day of
 * week; `*`, numbers, ranges, lists and steps), evaluated in UTC as pg_cron does.
 */
export interface CronExpression {
  source: string;
  matches(at: Date): boolean;
}

const FIELDS = [
  { name: 'minute', min: 0, max: 59 },
  { name: 'hour', min: 0, max: 23 },
  { name: 'day of month', min: 1, max: 31 },
  { name: 'month', min: 1, max: 12 },
  { name: 'day of week', min: 0, max: 7 },
] as const;

function parseField(text: string, { name, min, max }: (typeof FIELDS)[number]): Set<number> {
  const values = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(part);
    if (!match) throw new Error(`cron ${name} "${text}" is not understood`);
    const [, , from, to, step] = match;
    const first = from === undefined ? min : Number(from);
    const last = to !== undefined ? Number(to) : from === undefined || step ? max : first;
    const by = step === undefined ? 1 : Number(step);
    if (first < min || last > max || first > last || by < 1) {
      throw new Error(`cron ${name} "${text}" is out of range ${min}-${max}`);
    }
    for (let value = first; value <= last; value += by) values.add(value);
  }
  return values;
}

export function parseCron(source: string): CronExpression {
  const parts = source.trim().split(/\s+/);
  if (parts.length !== 5) throw new Error(`cron "${source}" needs five fields`);
  const [minutes, hours, days, months, weekdays] = parts.map((part, i) =>
    parseField(part, FIELDS[i]),
  );
  if (weekdays.has(7)) weekdays.add(0);
  const anyDay = parts[2] === '*';
  const anyWeekday = parts[4] === '*';
  return {
    source,
    matches(at) {
      if (!minutes.has(at.getUTCMinutes()) || !hours.has(at.getUTCHours())) return false;
      if (!months.has(at.getUTCMonth() + 1)) return false;
      const dayMatches = days.has(at.getUTCDate());
      const weekdayMatches = weekdays.has(at.getUTCDay());
      // Both day fields restricted: either one will do, as in every cron since Vixie's.
      if (!anyDay && !anyWeekday) return dayMatches || weekdayMatches;
      return dayMatches && weekdayMatches;
    },
  };
}

const MINUTE_MS = 60_000;
// A clock moved forward by weeks still runs each job once, not once per missed minute.
const LOOK_BACK_MINUTES = 7 * 24 * 60;

/** Whether a minute that starts after `since` and no later than `until` matches. */
export function dueBetween(cron: CronExpression, since: Date, until: Date): boolean {
  const last = Math.floor(until.getTime() / MINUTE_MS);
  const first = Math.max(Math.floor(since.getTime() / MINUTE_MS) + 1, last - LOOK_BACK_MINUTES);
  for (let minute = first; minute <= last; minute++) {
    if (cron.matches(new Date(minute * MINUTE_MS))) return true;
  }
  return false;
}
