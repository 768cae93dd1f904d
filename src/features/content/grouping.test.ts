/*
 * Checks how articles are filed under day headings: first the reading of a content date, then the
 * grouping built on it. The grouping tests pass their own current time, so today and yesterday do
 * not depend on when they run.
 */
import { makeArticle } from '@test/features/content';

import { groupByDate, parseContentDate } from './grouping';

/**
 * Cuts each group down to its two heading texts and the ids in it, so one comparison covers
 * headings, group order and item order.
 */
const headings = (groups: ReturnType<typeof groupByDate>) =>
  groups.map((g) => [g.label, g.subLabel, g.items.map((a) => a.id)]);

/** A moment of the phone's own local time, as the creation times the backend stores. */
const localIso = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0).toISOString();

describe('parseContentDate', () => {
  // Read as instants, these fall on 2 May or 4 May in one zone or another; together they
  // cover every zone the test can run in.
  it.each([
    '2024-05-03T23:30:00+08:00',
    '2024-05-03T00:30:00+14:00',
    '2024-05-03T23:30:00-12:00',
    '2024-05-03 08:00',
  ])('files %s under 3 May, whatever the zone of the phone', (text) => {
    // Only the leading year, month and day are used and the offset is ignored, so the local
    // getters give back the same day everywhere.
    const day = parseContentDate(text)!;
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate()]).toEqual([2024, 5, 3]);
  });

  // The slashed date misses the leading-date pattern and goes through the Date parser; only its
  // being readable is checked.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['not a date', false],
    ['2024/05/03 10:00', true],
  ])('%p gives a date: %p', (text, expected) => {
    expect(parseContentDate(text) !== null).toBe(expected);
  });
});

describe('groupByDate', () => {
  // Thursday 23 May 2024, 10:00 on the phone.
  const now = new Date(2024, 4, 23, 10, 0);

  it('heads today, yesterday and older days, in the order of their first records', () => {
    // The last record joins the first group instead of opening a new one, and the one without a
    // content date lands in yesterday through its creation time.
    const groups = groupByDate(
      [
        makeArticle({ id: 'today', content_date: '2024-05-23' }),
        makeArticle({ id: 'yesterday', content_date: '2024-05-22 08:00' }),
        makeArticle({ id: 'wednesday', content_date: '2024-05-15' }),
        makeArticle({
          id: 'by-created',
          content_date: null,
          created_at: localIso(2024, 5, 22, 23, 50),
        }),
        makeArticle({ id: 'today-again', content_date: '2024-05-23T00:10:00+08:00' }),
      ],
      now,
    );

    expect(headings(groups)).toEqual([
      ['今天', '5月23日', ['today', 'today-again']],
      ['昨天', '5月22日', ['yesterday', 'by-created']],
      ['5月15日', '周三', ['wednesday']],
    ]);
  });

  it('files a record without a readable content date by its local creation day', () => {
    // The text is neither a leading date nor parseable, so created_at decides; five past midnight
    // local time still counts as 3 May.
    const groups = groupByDate(
      [makeArticle({ id: 'a', content_date: '昨天', created_at: localIso(2024, 5, 3, 0, 5) })],
      now,
    );
    expect(headings(groups)).toEqual([['5月3日', '周五', ['a']]]);
  });

  it('finds yesterday across the turn of a month and a year', () => {
    // Yesterday is worked out as day 1 - 1 = 0 of January 2025, which Date rolls back to 31
    // December 2024.
    const groups = groupByDate(
      [makeArticle({ id: 'eve', content_date: '2024-12-31' })],
      new Date(2025, 0, 1, 0, 1),
    );
    expect(headings(groups)).toEqual([['昨天', '12月31日', ['eve']]]);
  });
});
