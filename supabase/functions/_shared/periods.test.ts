import { addMonths, quotaWindow } from './periods.ts';

describe('quota periods', () => {
  it.each([
    // 23:30 UTC is already the next day in Beijing.
    ['day', '2026-12-23T23:30:00Z', '2026-12-23T16:00:00.000Z', '2026-12-24T16:00:00.000Z'],
    ['day', '2026-12-23T15:59:59Z', '2026-12-22T16:00:00.000Z', '2026-12-23T16:00:00.000Z'],
    // Thursday 24 December in Beijing: the week began on Monday the 21st.
    ['week', '2026-12-24T03:00:00Z', '2026-12-20T16:00:00.000Z', '2026-12-27T16:00:00.000Z'],
    // Sunday evening UTC is Monday morning in Beijing: a new week.
    ['week', '2026-12-27T17:00:00Z', '2026-12-27T16:00:00.000Z', '2027-01-03T16:00:00.000Z'],
  ] as const)('%s containing %s runs from %s to %s', (period, now, start, end) => {
    const window = quotaWindow(period, new Date(now));
    expect(window.start.toISOString()).toBe(start);
    expect(window.end.toISOString()).toBe(end);
  });

  it.each([
    ['2026-01-31T10:00:00.000Z', 1, '2026-02-28T10:00:00.000Z'],
    ['2028-01-31T10:00:00.000Z', 1, '2028-02-29T10:00:00.000Z'],
    ['2026-12-15T10:00:00.000Z', 1, '2027-01-15T10:00:00.000Z'],
  ])('%s plus %i month is %s', (from, months, expected) => {
    expect(addMonths(new Date(from), months).toISOString()).toBe(expected);
  });
});
