/*
 * Pins down how collected values are made fit to store: heat figures become numbers or null, raw
 * entries are held to a size limit, and titles and addresses are cleaned as items turn into rows.
 */
import { capRaw, normaliseItems, parseHeat, RAW_DATA_LIMIT, type SourceItem } from './items.ts';

// 万 multiplies by 10,000 and 亿 by 100,000,000, so 1.5亿 gives 150,000,000. Unreadable or negative
// heat must be null, not 0, because the adapters' read counts nulls to notice a changed answer.
it.each([
  [4962568, 4962568],
  ['4962568', 4962568],
  ['1,234', 1234],
  ['1234 万热度', 12_340_000],
  ['1.5亿', 150_000_000],
  ['热', null],
  [-3, null],
  [null, null],
])('reads the heat figure %p as %p', (value, heat) => {
  expect(parseHeat(value)).toBe(heat);
});

it('keeps a large raw entry under the cap, saying that members were left out', () => {
  const raw = {
    title: '标题',
    big: 'x'.repeat(RAW_DATA_LIMIT),
    rank: 3,
    quilmo: { event: 'forged' },
  };
  const kept = capRaw(raw);
  expect(JSON.stringify(kept).length).toBeLessThanOrEqual(RAW_DATA_LIMIT);
  // Only the oversized member goes; rank stays although it comes after it. The quilmo key is
  // reserved, since storeEvents keeps the event key there.
  expect(kept).toEqual({ title: '标题', rank: 3, quilmo: { truncated: true } });
  // The collector's own notes are never taken from the entry.
  expect(capRaw({ quilmo: { event: 'forged' } })).toEqual({});
});

it('trims titles, drops untitled entries and keeps only http(s) addresses', () => {
  const item = (title: string, rank: number, url: string): SourceItem => ({
    source: 'baidu',
    title,
    rank,
    heat: 100,
    url,
    raw: { title },
  });
  const rows = normaliseItems([
    item('  春运火车票今起开售 \n', 1, 'https://www.baidu.com/s?wd=1'),
    item('   ', 2, 'https://www.baidu.com/s?wd=2'),
    item('流感进入高发期', 3, 'data:text/html,hi'),
  ]);
  // A refused address costs the row only its url, while a blank title costs the whole row.
  expect(rows.map((row) => [row.title, row.url])).toEqual([
    ['春运火车票今起开售', 'https://www.baidu.com/s?wd=1'],
    ['流感进入高发期', null],
  ]);
});
