/*
 * Pins the paging arithmetic and the order of the content timeline. Row ranges are inclusive and
 * pages count from 0, so the number of pages loaded is also the index of the next one. The order
 * tests go from the time read for a single article to a whole sorted list.
 */
import { makeArticle } from '@test/features/content';

import { getTimelineTime, nextPageAfter, pageWindow, sortForTimeline } from './timeline';

describe('pageWindow', () => {
  // Page 2 of the default size 30 starts at 2 * 30 = 60 and ends at 89. A size of 0 is raised to
  // 1, giving rows 0 to 0, and 500 is cut to 100, so page 1 reads 100 to 199.
  it.each<[number | undefined, number | undefined, { from: number; to: number }]>([
    [undefined, undefined, { from: 0, to: 29 }],
    [2, undefined, { from: 60, to: 89 }],
    [-3, 30, { from: 0, to: 29 }],
    [0, 0, { from: 0, to: 0 }],
    [1, 500, { from: 100, to: 199 }],
    [1, 10, { from: 10, to: 19 }],
  ])('page %p of size %p reads rows %p', (page, size, expected) => {
    expect(pageWindow(page, size)).toEqual(expected);
  });
});

describe('nextPageAfter', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);
  // Only a last page of exactly 30 rows promises another: 29 ends the list, and so does an empty
  // page.
  it.each<[number, number, number | undefined]>([
    [29, 1, undefined],
    [30, 1, 1],
    [30, 3, 3],
    [0, 2, undefined],
  ])('a last page of %p after %p pages leads to %p', (size, loaded, expected) => {
    const pages = Array.from({ length: loaded }, () => rows(30));
    expect(nextPageAfter(rows(size), pages)).toBe(expected);
  });
});

describe('timeline order', () => {
  // Date.UTC counts months from 0, so 4 is May. The creation time 'x' would parse to NaN, which
  // shows that a readable content date is used without it.
  it('reads a bare date as midnight UTC and an unreadable one by the creation time', () => {
    expect(getTimelineTime({ content_date: '2024-05-03', created_at: 'x' })).toBe(
      Date.UTC(2024, 4, 3),
    );
    expect(getTimelineTime({ content_date: '昨天', created_at: '2024-05-01T10:00:00.000Z' })).toBe(
      Date.UTC(2024, 4, 1, 10),
    );
    expect(getTimelineTime({ content_date: null, created_at: '2024-05-01T10:00:00Z' })).toBe(
      Date.UTC(2024, 4, 1, 10),
    );
  });

  it('puts the latest first, ties by creation time, and leaves the given list alone', () => {
    // 'old' was created last but has the earliest content date, so it must come last; 'by-created'
    // falls back to its creation time, May 2.
    const list = [
      makeArticle({ id: 'old', content_date: '2024-05-01', created_at: '2024-05-09T00:00:00Z' }),
      makeArticle({
        id: 'tie-early',
        content_date: '2024-05-03',
        created_at: '2024-05-03T01:00:00Z',
      }),
      makeArticle({ id: 'by-created', content_date: 'bad', created_at: '2024-05-02T00:00:00Z' }),
      makeArticle({
        id: 'tie-late',
        content_date: '2024-05-03',
        created_at: '2024-05-03T09:00:00Z',
      }),
    ];
    // Taken before sorting, since an in-place sort would change the list itself.
    const ids = list.map((a) => a.id);

    expect(sortForTimeline(list).map((a) => a.id)).toEqual([
      'tie-late',
      'tie-early',
      'by-created',
      'old',
    ]);
    expect(list.map((a) => a.id)).toEqual(ids);
  });
});
