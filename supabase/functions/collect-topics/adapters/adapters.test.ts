/*
 * Runs each platform's adapter over a stored answer and checks the rows after normaliseItems, so
 * the two stages are tested together and without a network request. The first block repeats for
 * each name in TOPIC_SOURCES, which means a source needs both an adapter and a fixture there. The
 * two tests after it cover heat scaling between platforms and the WeChat page, which is read with
 * patterns instead of JSON.parse.
 */
import { ANSWERS, HTML_ERROR_PAGE } from '../__fixtures__/answers.ts';
import { TOPIC_SOURCES } from '../../_shared/sources.ts';
import { normaliseItems } from '../items.ts';
import { PLATFORM_ADAPTERS, ShapeError } from './index.ts';

describe.each(TOPIC_SOURCES)('the %s adapter', (source) => {
  const adapter = PLATFORM_ADAPTERS[source];
  const fixture = ANSWERS[source];

  it('turns the published answer into ranked rows of that source', () => {
    const { rows } = normaliseItems(adapter.read(fixture.body), null);
    expect(rows.map((row) => row.title)).toEqual(fixture.titles);
    // Ranks are given after the skip filter, so a skipped entry leaves no gap; each fixture must
    // yield exactly three rows.
    expect(rows.map((row) => row.source_rank)).toEqual([1, 2, 3]);
    expect(rows.every((row) => row.source === source)).toBe(true);
    for (const row of rows) {
      // The entry itself is kept, minus nothing: it is small.
      expect(JSON.stringify(row.raw_data)).toContain(row.title.slice(0, 4));
      for (const link of [row.url, row.cover_image_url]) {
        if (link !== null) expect(link).toMatch(/^https:\/\//);
      }
    }
    const top = rows[0];
    expect(top.hot_score).toBeGreaterThan(0);
    expect(top.url).toMatch(/^https:\/\//);
    // An entry without a figure scores 0 when its neighbours have heat; only a list with no
    // figures is scored by order.
    if (fixture.withoutHeat) {
      expect(rows.find((row) => row.title === fixture.withoutHeat)!.hot_score).toBe(0);
    } else {
      // No figure at all: the order stands in for heat.
      expect(rows.map((row) => row.hot_score)).toEqual(
        [...rows.map((row) => row.hot_score)].sort((a, b) => b - a),
      );
    }
    // A refused address empties its own column; the row itself stays.
    if (fixture.badLink) {
      const { title, column } = fixture.badLink;
      expect(rows.find((row) => row.title === title)![column]).toBeNull();
    }
  });

  // WeChat's reader never parses JSON: it refuses a body starting with { or [, so even valid JSON
  // is the wrong shape there.
  it.each([
    source === 'wechat' ? ['JSON instead of the page', '{"data": []}'] : ['not JSON', '{"data": ['],
    ['an HTML page', HTML_ERROR_PAGE],
    ['an empty list', fixture.emptied],
    ['the list under another key', fixture.moved],
  ])('refuses %s as the source error, with no rows', (_label, body) => {
    expect(() => adapter.read(body)).toThrow(ShapeError);
  });
});

it('scales each platform by its own leading items, so top items of different units compare', () => {
  const weibo = normaliseItems(PLATFORM_ADAPTERS.weibo.read(ANSWERS.weibo.body), null).rows;
  const toutiao = normaliseItems(PLATFORM_ADAPTERS.toutiao.read(ANSWERS.toutiao.body), null).rows;
  // Weibo's first counts 2.3 million, Toutiao's 40 million; both lead their lists by a like margin.
  for (const rows of [weibo, toutiao]) {
    expect(rows[0].hot_score).toBeGreaterThan(1_000_000);
    // Unscaled, Toutiao's 40 million would break this upper bound.
    expect(rows[0].hot_score).toBeLessThan(3_000_000);
  }
});

it('reads the WeChat page as text: markup, comments and entities out, relative links resolved', () => {
  const [first, second] = PLATFORM_ADAPTERS.wechat.read(ANSWERS.wechat.body);
  expect(first).toMatchObject({
    title: '一篇讲透个人品牌定位',
    description: '从定位到内容规划…',
    url: 'https://mp.weixin.qq.com/s?src=11&timestamp=1766620800',
    cover: 'https://img01.sogoucdn.com/net/a/04/link?appid=100520033&url=a',
  });
  // The host comes from the adapter's own address, the base for relative links.
  expect(second.url).toBe('https://weixin.sogou.com/link?url=dn9a_-gY295K0Rci');
});
