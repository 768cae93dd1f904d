/*
 * Tests how the trending service turns stored rows into topics, picks the rows of a list and words
 * its failures. The mapping cases call `mapDbToTopic` directly, first with fixed rows and then
 * with generated ones. The backend cases write rows through a service client, read them through
 * the app's signed-in `supabase` client and compare ids with an order worked out in memory from
 * the same fixtures. The last two groups store nothing: one replaces the function call with canned
 * answers, the other drives a fake clock.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { newServiceClient, signInNewUser } from '@test/backend-helpers';
import * as fc from 'fast-check';

import { supabase } from '@/backend';

import { createTrendingService, mapDbToTopic, MOCK_ANGLES } from './service';
import type { DbTopicRow, Topic } from './types';

/**
 * Supplies usable defaults, so a case names just what it changes. Overrides are spread last, so an
 * explicit null or `undefined` replaces the default; `source_rank: undefined` reaches the mapper
 * like a column that was not delivered.
 */
const row = (overrides: Partial<DbTopicRow> = {}): DbTopicRow => ({
  id: 'r-1',
  title: '春运火车票今起开售',
  description: '铁路部门今日起开售春运首日车票。',
  source: 'weibo',
  source_rank: 2,
  category: '社会',
  hot_score: 4_500_000,
  cover_image_url: 'https://img.example.com/cover.png',
  raw_data: {},
  fetched_date: '2026-12-23',
  created_at: '2026-12-23T04:00:00+00:00',
  ...overrides,
});

describe('mapDbToTopic', () => {
  it.each<[string, Partial<DbTopicRow>, Partial<Topic>]>([
    [
      'an empty category takes the source key',
      { category: '', source: 'zhihu' },
      { category: 'zhihu' },
    ],
    ['a null category takes the source key', { category: null }, { category: 'weibo' }],
    ['a null rank becomes 0', { source_rank: null }, { rank: 0 }],
    ['a missing rank becomes 0', { source_rank: undefined }, { rank: 0 }],
    ['a stored 0 rank stays 0', { source_rank: 0 }, { rank: 0 }],
    [
      'heat delivered as text counts as a number',
      { hot_score: '512' },
      { hot_score: 512, view_count: 512, like_count: 0 },
    ],
    ['heat that is not numeric counts as 0', { hot_score: 'hot' }, { hot_score: 0, view_count: 0 }],
    ['missing heat counts as 0', { hot_score: null }, { hot_score: 0, view_count: 0 }],
    [
      'no cover of its own takes the raw picture',
      { cover_image_url: '', raw_data: { pic: 'https://img.example.com/pic.jpg' } },
      { cover_url: 'https://img.example.com/pic.jpg' },
    ],
    [
      'neither cover nor picture means no cover',
      { cover_image_url: null, raw_data: {} },
      { cover_url: null },
    ],
    [
      'a raw item that is not an object has no picture',
      { cover_image_url: null, raw_data: 'x' },
      { cover_url: null },
    ],
    ['an empty description gives an empty summary', { description: null }, { summary: '' }],
    ['no storage time falls back to the day', { created_at: null }, { fetched_at: '2026-12-23' }],
  ])('%s', (_, overrides, expected) => {
    // `objectContaining` compares just the fields the case lists. Some expected values come from
    // the defaults in `row`: a null category gives 'weibo', the default source, and a null
    // `created_at` gives the default `fetched_date`.
    expect(mapDbToTopic(row(overrides))).toEqual(expect.objectContaining(expected));
  });

  it('gives a well-formed topic for any row the backend could send', () => {
    const text = fc.option(fc.string(), { nil: null });
    // Goes beyond the table above: `fc.double()` can also yield NaN and the infinities,
    // `fc.jsonValue()` arrays and bare values, and a key outside `requiredKeys` may be absent
    // altogether.
    const rows = fc.record(
      {
        id: fc.string(),
        title: fc.string(),
        source: fc.string(),
        description: text,
        category: text,
        source_rank: fc.option(fc.integer(), { nil: null }),
        hot_score: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
        cover_image_url: text,
        raw_data: fc.jsonValue(),
        fetched_date: text,
        created_at: text,
      },
      { requiredKeys: ['id', 'title', 'source'] },
    );
    fc.assert(
      fc.property(rows, (input) => {
        const topic = mapDbToTopic(input);
        expect(Number.isFinite(topic.hot_score)).toBe(true);
        expect(topic.view_count).toBe(topic.hot_score);
        expect(topic.like_count).toBe(0);
        expect(Number.isFinite(topic.rank)).toBe(true);
        expect(
          topic.cover_url === null ||
            (typeof topic.cover_url === 'string' && topic.cover_url !== ''),
        ).toBe(true);
        // Either the source key or the row's own non-empty category is right. A plain check for a
        // non-empty category would fail, since the generated source can itself be an empty string.
        expect(
          topic.category === input.source ||
            (topic.category !== '' && topic.category === input.category),
        ).toBe(true);
        expect(typeof topic.summary).toBe('string');
        expect(typeof topic.fetched_at).toBe('string');
      }),
    );
  });
});

// Far-future days keep these rows apart from the seed's real days and from other test files;
// the newest of them is what the fallback of every list in this run sees first.
const TODAY = '9000-01-01';
/**
 * This day and the one before hold 32 rows together, more than the 30 a list returns, so the
 * fallback does not reach down to the rows of TODAY.
 */
const NEWEST = '9000-02-02';
const OLDER = '9000-02-01';
/**
 * No fixture carries this day, so a clock set to it leaves the first query of `list` empty.
 */
const AFTER_NEWEST = '9000-02-03';
const FIXTURE_PREFIX = 'trending-list-';

/**
 * Holds what decides selection and order; title, rank and raw data are added on insertion.
 */
interface Fixture {
  id: string;
  source: string;
  hot_score: number | null;
  fetched_date: string;
}

/**
 * Day, source and `n` make up the id, so `n` must differ among rows of one day and source. The
 * Weibo row without heat takes 99, clear of 0 to 25, and becomes
 * `trending-list-9000-01-01-weibo-99`.
 */
const fixture = (day: string, source: string, heat: number | null, n: number): Fixture => ({
  id: `${FIXTURE_PREFIX}${day}-${source}-${n}`,
  source,
  hot_score: heat,
  fetched_date: day,
});

const times = (count: number, make: (n: number) => Fixture) =>
  Array.from({ length: count }, (_, n) => make(n));

/**
 * No heat repeats within a day, so each day has exactly one right order. Today's Weibo rows sit on
 * full thousands up to 26000, with the Zhihu rows at 1500, 6500, 11500, 16500 and 21500 between
 * them.
 */
const FIXTURES: Fixture[] = [
  // Today: 26 Weibo and 5 Zhihu rows with heat, and one Weibo row without.
  ...times(26, (n) => fixture(TODAY, 'weibo', 1000 * (n + 1), n)),
  ...times(5, (n) => fixture(TODAY, 'zhihu', 1500 + 5000 * n, n)),
  fixture(TODAY, 'weibo', null, 99),
  // The newest day: 18 Weibo and 2 Douyin rows.
  ...times(18, (n) => fixture(NEWEST, 'weibo', 100 + n, n)),
  ...times(2, (n) => fixture(NEWEST, 'douyin', 150 + n, n)),
  // The day before: a Zhihu row hotter than anything newer, 9 Weibo rows, then a Zhihu and a
  // Toutiao row too cold to make the latest 30.
  fixture(OLDER, 'zhihu', 999_999, 0),
  ...times(9, (n) => fixture(OLDER, 'weibo', 500 + n, n)),
  fixture(OLDER, 'zhihu', 2, 1),
  fixture(OLDER, 'toutiao', 1, 0),
];

// Stored in scrambled order, so the order of an answer comes from the query alone.
const scrambled = [...FIXTURES].sort((a, b) =>
  a.id.split('').reverse() < b.id.split('').reverse() ? -1 : 1,
);

/**
 * Sorts a copy, since `sort` reorders in place. Null counts as minus infinity and lands last,
 * matching `nullsFirst: false` in the query. Days are ignored here, so rows of several days must
 * be sorted day by day and then joined.
 */
const hottestFirst = (rows: Fixture[]) =>
  [...rows].sort((a, b) => (b.hot_score ?? -Infinity) - (a.hot_score ?? -Infinity));

// An old day, so this row is in no list above.
const DETAIL_ROW = {
  id: `${FIXTURE_PREFIX}detail`,
  title: '冬至吃饺子还是汤圆',
  description: '',
  source: 'zhihu',
  source_rank: 0,
  category: '生活',
  hot_score: 8_800,
  url: 'https://www.zhihu.com/question/1',
  raw_data: {
    original_url: 'https://www.zhihu.com/question/1/desktop',
    pic: 'https://img.example.com/p.png',
  },
  related_keywords: ['冬至', '饺子'],
  ai_summary: null,
  ai_summary_status: 'pending',
  fetched_date: '2000-01-01',
};

const idsOf = (topics: { id: string }[]) => topics.map((t) => t.id);

/**
 * Pins the clock from which `list` derives today, so the answer does not depend on when the tests
 * run.
 */
function serviceAt(iso: string) {
  return createTrendingService({ now: () => new Date(iso) });
}

describe('trendingService against the backend', () => {
  beforeAll(async () => {
    // The service reads through this shared client and so runs as the new user, while the rows
    // below are written by a separate service client.
    await signInNewUser(supabase);
    const { error } = await newServiceClient()
      .from('quilmo_daily_topics')
      .insert(
        scrambled.map((f) => ({
          ...f,
          title: `话题 ${f.id}`,
          source_rank: 1,
          raw_data: {},
        })),
      );
    // The client reports a failed insert in `error` instead of throwing; without this line it
    // would show up later as puzzling list mismatches.
    if (error) throw error;
    const detail = await newServiceClient().from('quilmo_daily_topics').insert(DETAIL_ROW);
    if (detail.error) throw detail.error;
  });

  afterAll(async () => {
    // The detail row shares the prefix with the list rows, so one delete covers both inserts.
    await newServiceClient().from('quilmo_daily_topics').delete().like('id', `${FIXTURE_PREFIX}%`);
    await supabase.auth.signOut();
  });

  describe('list', () => {
    // 20:00 UTC is already the next morning in China: the feed still reads the UTC day.
    const today = serviceAt(`${TODAY}T20:00:00.000Z`);
    const todays = FIXTURES.filter((f) => f.fetched_date === TODAY);

    it("gives at most 30 of today's rows, hottest first, rows without heat last", async () => {
      const topics = await today.list();
      // Two of today's 32 rows fall out: the one without heat and the Weibo row at 1000, the
      // coldest of the other 31. If nulls sorted first, the row without heat would head the
      // answer.
      expect(idsOf(topics)).toEqual(idsOf(hottestFirst(todays).slice(0, 30)));
    });

    it("gives only the source's rows of today for a source key", async () => {
      const topics = await today.list('zhihu');
      expect(idsOf(topics)).toEqual(
        idsOf(hottestFirst(todays.filter((f) => f.source === 'zhihu'))),
      );
    });

    describe('when today has no rows', () => {
      const later = serviceAt(`${AFTER_NEWEST}T08:00:00.000Z`);
      const newest = FIXTURES.filter((f) => f.fetched_date === NEWEST);
      const older = FIXTURES.filter((f) => f.fetched_date === OLDER);
      // Day outranks heat: the 20 rows of the newest day come first, then ten of the day before,
      // led by the 999999 row although it is hotter than all of those 20. The rows with heat 2 and
      // 1 miss the cut.
      const latest30 = [...hottestFirst(newest), ...hottestFirst(older)].slice(0, 30);

      it('gives the 30 newest rows, latest day first and hottest first within a day', async () => {
        expect(idsOf(await later.list())).toEqual(idsOf(latest30));
      });

      it.each(['zhihu', 'douyin', 'toutiao'] as const)(
        'narrows those 30 rows to the source %s',
        async (source) => {
          // The source is applied after the cut to 30, so Zhihu keeps one of its two rows, Douyin
          // both, and Toutiao gives an empty list.
          const expected = latest30.filter((f) => f.source === source);
          expect(idsOf(await later.list(source))).toEqual(idsOf(expected));
        },
      );

      it('falls back for a source that has no rows today while others do', async () => {
        const expected = latest30.filter((f) => f.source === 'douyin');
        // Guards the fixtures: with an empty expectation, the comparison below would pass even if
        // nothing fell back.
        expect(expected).toHaveLength(2);
        // The fallback query has no upper date limit, so it starts at the newest fixture day
        // although that lies after this service's today.
        expect(idsOf(await today.list('douyin'))).toEqual(idsOf(expected));
      });
    });
  });

  describe('getById and requestSummary', () => {
    const service = serviceAt(`${TODAY}T00:00:00Z`);

    it('gives nothing for an id without a row', async () => {
      await expect(service.getById('no-such-topic')).resolves.toBeNull();
    });

    it('gives the detail of a row, and its summary once one was requested', async () => {
      // Must be read before the summary is requested, because the request changes the stored row.
      // The row sets no cover of its own, so `cover_url` is expected from `raw_data.pic`.
      const before = await service.getById(DETAIL_ROW.id);
      expect(before).toEqual(
        expect.objectContaining({
          rank: 0,
          summary: '',
          description: '',
          cover_url: 'https://img.example.com/p.png',
          url: 'https://www.zhihu.com/question/1',
          desktop_url: 'https://www.zhihu.com/question/1/desktop',
          related_keywords: ['冬至', '饺子'],
          ai_summary: null,
          ai_summary_status: 'pending',
        }),
      );

      const answer = await service.requestSummary(DETAIL_ROW.id);
      expect(answer.summary).toContain('冬至吃饺子还是汤圆');
      await expect(service.getById(DETAIL_ROW.id)).resolves.toEqual(
        expect.objectContaining({ ai_summary: answer.summary, ai_summary_status: 'done' }),
      );
    });

    it("raises the function's own message for a refused summary request", async () => {
      // Given an Error, `toThrow` compares the whole message; a plain string would also accept a
      // message that merely contains it.
      await expect(service.requestSummary('no-such-topic')).rejects.toThrow(
        new Error('话题不存在或已下线'),
      );
    });
  });
});

/** A refused answer as the client reports it: its error carries the HTTP response. */
const refused = (status: number, body: string) =>
  new FunctionsHttpError(new Response(body, { status }));

describe('requestSummary answers', () => {
  // The spy sits on the prototype because supabase-js builds a new functions client each time
  // `functions` is read; a spy on one instance would miss the service's call.
  const invoke = () => jest.spyOn(Object.getPrototypeOf(supabase.functions), 'invoke');
  afterEach(() => jest.restoreAllMocks());

  it('sends the topic id and returns the whole answer when it has a summary', async () => {
    const spy = invoke().mockResolvedValue({
      data: { summary: '摘要', cached: true },
      error: null,
    });
    await expect(createTrendingService().requestSummary('t-9')).resolves.toEqual({
      summary: '摘要',
      cached: true,
    });
    expect(spy).toHaveBeenCalledWith('summarize-topic', { body: { topic_id: 't-9' } });
  });

  it.each<[string, { data: unknown; error: unknown }, string]>([
    ['the failure message', { data: null, error: new Error('网络不可用') }, '网络不可用'],
    [
      'a fixed text for a failure without one',
      { data: null, error: { message: '' } },
      '摘要生成失败',
    ],
    [
      'a fixed text for a failure that is not an object',
      { data: null, error: 'down' },
      '摘要生成失败',
    ],
    ['a fixed text for no answer', { data: null, error: null }, '摘要生成失败'],
    [
      'the error text of a refused answer',
      { data: null, error: refused(500, JSON.stringify({ error: '摘要服务繁忙' })) },
      '摘要服务繁忙',
    ],
    [
      'the enveloped message of a refused answer',
      { data: null, error: refused(503, JSON.stringify({ error: { message: '服务维护中' } })) },
      '服务维护中',
    ],
    [
      "a fixed text, not the client's English, for a refused answer without JSON",
      { data: null, error: refused(502, 'Bad Gateway') },
      '摘要生成失败',
    ],
    ['the answer error', { data: { summary: '', error: '额度不足' }, error: null }, '额度不足'],
    ['the answer message', { data: { message: '服务繁忙' }, error: null }, '服务繁忙'],
    [
      'a fixed text for an answer without either',
      { data: { summary: null }, error: null },
      '摘要生成失败',
    ],
  ])('raises %s', async (_, result, message) => {
    // An `error` is examined before `data`. For the 503 case, `error` in the body is an object, so
    // its inner `message` is used; the 502 body is not JSON, which leaves the fixed text.
    invoke().mockResolvedValue(result);
    await expect(createTrendingService().requestSummary('t-9')).rejects.toThrow(new Error(message));
  });
});

describe('getAngles', () => {
  afterEach(() => jest.useRealTimers());

  it('gives the three built-in angles for any topic after 300 ms', async () => {
    // The fake clock must be in place before `getAngles` calls `setTimeout`. The promise is not
    // awaited here, as it settles only once the steps below move time.
    jest.useFakeTimers();
    const settled = jest.fn();
    void createTrendingService().getAngles('any').then(settled);

    // Stopping at 299 ms and adding 1 pins the delay to exactly 300. The async variant also lets
    // promise callbacks run, so `settled` has its chance to be called.
    await jest.advanceTimersByTimeAsync(299);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(MOCK_ANGLES.default);
    expect(MOCK_ANGLES.default.map((a) => a.score)).toEqual([90, 85, 78]);
  });
});
