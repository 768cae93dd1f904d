/*
 * Checks how platform values are made fit to store: heat texts become numbers, oversized raw
 * entries are cut down, and normaliseItems cleans texts and filters addresses. The normaliseItems
 * tests build their input with item(), overriding just the fields under test.
 */
import { unstorableJson } from '../_shared/json-input.ts';
import { capRaw, normaliseItems, parseHeat, RAW_DATA_LIMIT, type SourceItem } from './items.ts';

// 万 multiplies by 10,000 and 亿 by 100,000,000, so 1.5亿 gives 150,000,000. Null means no usable
// figure, which differs from a heat of 0; an adapter refuses an answer whose entries all read as
// null.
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
  // The value of big alone fills the limit, so with its key and quotes it cannot fit. It is left
  // out whole, yet rank, which comes after it, is still kept.
  const raw = {
    title: '标题',
    big: 'x'.repeat(RAW_DATA_LIMIT),
    rank: 3,
    quilmo: { event: 'forged' },
  };
  const kept = capRaw(raw);
  expect(JSON.stringify(kept).length).toBeLessThanOrEqual(RAW_DATA_LIMIT);
  expect(kept).toEqual({ title: '标题', rank: 3, quilmo: { truncated: true } });
  // The collector's own notes are never taken from the entry.
  expect(capRaw({ quilmo: { event: 'forged' } })).toEqual({});
});

const item = (title: string, rank: number, fields: Partial<SourceItem> = {}): SourceItem => ({
  source: 'baidu',
  title,
  rank,
  heat: 100,
  raw: { title },
  ...fields,
});

it('trims titles and drops untitled entries', () => {
  // A blank title costs one row here, whereas an adapter's read() refuses the whole answer for it.
  const { rows } = normaliseItems(
    [item('  春运火车票今起开售 \n', 1), item('   ', 2), item('流感进入高发期', 3)],
    null,
  );
  expect(rows.map((row) => row.title)).toEqual(['春运火车票今起开售', '流感进入高发期']);
});

// Platform lists cut titles by UTF-16 units: half an emoji, which Postgres cannot store.
it('stores texts without lone surrogates and NUL, in every field and the raw entry', () => {
  // slice counts UTF-16 units and removes the emoji's second half; the appended unit adds another
  // lone first half.
  const cut = '冬日出游攻略🏔'.slice(0, -1) + '\ud83c';
  const { rows } = normaliseItems(
    [
      item(cut, 1, {
        description: '\udc00说明\u0000',
        category: '旅\u0000游',
        keywords: ['雪\ud800', '\u0000'],
        raw: { title: cut, ['键\udfff']: ['\ud83c', { deep: 'a\u0000b' }], whole: '😀' },
      }),
      item('\ud83d', 2),
    ],
    null,
  );
  // The second title is nothing but half an emoji, so cleaning must come before the check for
  // empty titles.
  expect(rows).toHaveLength(1);
  // A keyword that becomes empty is dropped, but an emptied string inside the raw entry keeps its
  // place in the array. Object keys are cleaned too, and the complete pair in 😀 survives.
  expect(rows[0]).toMatchObject({
    title: '冬日出游攻略',
    description: '说明',
    category: '旅游',
    related_keywords: ['雪'],
    raw_data: { title: '冬日出游攻略', 键: ['', { deep: 'ab' }], whole: '😀' },
  });
  expect(unstorableJson(rows)).toBeNull();
});

/**
 * Plain http on a loopback host, accepted below only because it is passed as the project's own
 * origin.
 */
const OWN = 'http://127.0.0.1:54321';

it.each([
  ['https://www.baidu.com/s?wd=1', true],
  ['https://wx.qlogo.cn/mmhead/1.png', true],
  [`${OWN}/storage/v1/object/public/topic-covers/1.png`, true],
  ['http://www.baidu.com/s?wd=1', false],
  ['http://10.0.0.1/admin', false],
  ['https://10.0.0.1/admin', false],
  ['https://169.254.169.254/latest/meta-data/', false],
  ['https://[fe80::1]/x', false],
  ['https://[::ffff:169.254.169.254]/x', false],
  ['https://[fd00::1]/x', false],
  ['https://192.168.1.1/x', false],
  ['https://172.16.0.1/x', false],
  ['https://100.64.0.1/x', false],
  ['https://127.0.0.1:54322/x', false],
  ['https://localhost/x', false],
  ['https://intranet/x', false],
  ['https://nas.local/x', false],
  ['https://2852039166/x', false], // 169.254.169.254 as one number
  ['data:text/html,hi', false],
  ['ftp://x.example/y.png', false],
])('hands on %s as a link and cover: %p', (address, kept) => {
  const { rows, droppedAddresses } = normaliseItems(
    [item('话题', 1, { url: address, cover: address })],
    OWN,
  );
  expect([rows[0].url, rows[0].cover_image_url]).toEqual(kept ? [address, address] : [null, null]);
  // Link and cover are counted separately, so one bad address used for both counts as 2.
  expect(droppedAddresses).toBe(kept ? 0 : 2);
});
