// The topic run against hot lists and a feed played back on this machine: a backend of this
// file's own, whose settings point every platform at the playback and take WeChat from the feed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newAnonClient, newServiceClient, signInNewUser } from '@test/backend-helpers';
import { answer, startChatServer, type ChatServer } from '@test/chat-completions-server';
import { ANSWERS } from '../../../supabase/functions/collect-topics/__fixtures__/answers.ts';
import { PLATFORM_ADAPTERS } from '../../../supabase/functions/collect-topics/adapters/index.ts';
import { insertPick } from '../dev/__fixtures__/content-rows';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';
import { failure } from './__fixtures__/failure';
import { startHotListServer, type HotListServer } from './__fixtures__/hot-list-server';

const FEED_KEY = 'feed-key-for-tests';
const DAY_MS = 24 * 3600 * 1000;
/**
 * WeChat is missing on purpose: it has no platform playback here and comes from the feed.
 */
const PLATFORMS = ['weibo', 'zhihu', 'baidu', 'douyin', 'toutiao'] as const;
/**
 * The playback server matches on the path without host or query, so only that part of the
 * adapter's address is kept.
 */
const pathOf = (source: keyof typeof PLATFORM_ADAPTERS) =>
  new URL(PLATFORM_ADAPTERS[source].url).pathname;

// The documented feed shape; the first item is the Weibo headline worded WeChat's way.
const FEED = {
  items: [
    {
      source: 'wechat',
      title: '多地迎来今冬首场降雪，这份出行指南请收好',
      rank: 1,
      heat: 98000,
      url: 'https://mp.weixin.qq.com/s/snow',
      keywords: ['降雪', '出行'],
    },
    { source: 'wechat', title: '年终复盘模板分享', rank: 2, heat: '45000', cover: 'ftp://x/y.png' },
    { source: 'bilibili', title: '不是这里的平台', rank: 1, heat: 1 },
  ],
};

interface TopicRow {
  id: string;
  title: string;
  source: string;
  source_rank: number;
  hot_score: number;
  related_keywords: string[];
  ai_summary: string | null;
  /**
   * Notes kept by the topic run: keywords tells where the keywords came from ("item" or "model"),
   * and event is the mark shared by topics linked as one event.
   */
  raw_data: { quilmo?: { keywords?: string; event?: string } };
}

/**
 * Filled once in the setup below and shared by the whole file. The tests build on each other's
 * state, so their order matters.
 */
let hotLists: HotListServer;
let provider: ChatServer;
let backend: ClockedBackend;
let service: SupabaseClient;
let alice: SupabaseClient;
let day: string;

/**
 * Puts every path back to its good answer, which the last test needs after the second run has left
 * some of them failing. The feed answers 401 unless the exact bearer key is sent.
 */
function playBack(): void {
  for (const source of PLATFORMS) hotLists.answer(pathOf(source), { body: ANSWERS[source].body });
  hotLists.answer('/feed', (request) =>
    request.headers.authorization === `Bearer ${FEED_KEY}`
      ? { body: JSON.stringify(FEED) }
      : { status: 401 },
  );
}

// Three keywords for every topic the model is asked about.
function keywordsForAll() {
  // The topics are read as the JSON array that starts at the first "[" of the last message. Each
  // number is echoed back so keywords can be matched to their topic: n = 2 gives 热点, 话题 and 第2条.
  provider.reply((request) => {
    const listed = request.body.messages.at(-1)!.content;
    const topics = JSON.parse(listed.slice(listed.indexOf('['))) as { n: number }[];
    return answer({
      topics: topics.map(({ n }) => ({ n, keywords: ['热点', '话题', `第${n}条`] })),
    });
  });
}

async function collect() {
  const { data, error } = await service.functions.invoke('collect-topics', { body: {} });
  expect(error).toBeNull();
  return data.data as {
    fetched_date: string;
    sources: { source: string; ok: boolean; items?: number; error?: string }[];
    linked: number;
    keywords: { mode: string; topics: number };
  };
}

/**
 * Sorted by source and then rank, so filtering by one source leaves its topics in rank order; the
 * zhihu checks rely on that.
 */
async function topicsOfDay(): Promise<TopicRow[]> {
  const { data, error } = await service
    .from('quilmo_daily_topics')
    .select('id, title, source, source_rank, hot_score, related_keywords, ai_summary, raw_data')
    .eq('fetched_date', day)
    .order('source')
    .order('source_rank');
  expect(error).toBeNull();
  return data as TopicRow[];
}

async function health() {
  const { data, error } = await service.from('quilmo_topic_source_health').select('*');
  expect(error).toBeNull();
  return new Map((data as { source: string }[]).map((row) => [row.source, row]));
}

beforeAll(async () => {
  // Both playback servers must be up before the backend, because their addresses go into its
  // settings.
  hotLists = await startHotListServer();
  provider = await startChatServer();
  backend = await startClockedBackend({
    extraArgs: ['--model-base-url', provider.baseUrl],
    env: {
      QUILMO_MODEL_STANDARD: 'keyword-model',
      QUILMO_TOPIC_PLATFORMS: PLATFORMS.join(','),
      QUILMO_TOPIC_PLATFORM_ORIGIN: hotLists.origin,
      QUILMO_TOPIC_FEED_URL: `${hotLists.origin}/feed`,
      QUILMO_TOPIC_FEED_KEY: FEED_KEY,
      QUILMO_TOPIC_FEED_SOURCES: 'wechat',
      QUILMO_TOPIC_TIMEOUT_MS: '1500',
    },
  });
  // A day the sample of the start did not fill; the creator's token is issued on its clock.
  day = (await backend.advance(3 * DAY_MS)).toISOString().slice(0, 10);
  service = newServiceClient(backend.config);
  alice = newAnonClient(backend.config);
  await signInNewUser(alice, { config: backend.config });
});

afterAll(async () => {
  // The optional calls let the cleanup work when the setup failed halfway. The backend stops
  // first, while the servers it calls are still there.
  await backend?.stop();
  await hotLists?.close();
  await provider?.close();
});

it('answers only the service', async () => {
  for (const caller of [newAnonClient(backend.config), alice]) {
    const { error } = await caller.functions.invoke('collect-topics', { body: {} });
    expect((await failure(error)).status).toBe(403);
  }
  // A refused call must not reach any source. This holds only while no run has happened yet, so
  // the test has to stay ahead of the suite below.
  expect(hotLists.requests).toEqual([]);
});

describe('two runs of one day', () => {
  let first: TopicRow[];

  beforeAll(async () => {
    playBack();
    keywordsForAll();
    const summary = await collect();
    expect(summary.fetched_date).toBe(day);
    // Results come in the configured platform order with the feed's source last. WeChat counts two
    // of the feed's three items, because the third names a source that is not collected.
    expect(summary.sources.map((s) => [s.source, s.ok, s.items])).toEqual([
      ...PLATFORMS.map((source) => [source, true, 3]),
      ['wechat', true, 2],
    ]);
    first = await topicsOfDay();
  });

  it('asks each source once, as a browser, and the feed with its key', () => {
    const paths = hotLists.requests.map((request) => request.path).sort();
    // Comparing sorted lists, not sets, also catches a source that was asked twice. It covers the
    // first run only, so it must come before the second.
    expect(paths).toEqual([...PLATFORMS.map(pathOf), '/feed'].sort());
    for (const request of hotLists.requests) {
      expect(request.headers['user-agent']).toMatch(/^Mozilla\/5\.0 .+ Chrome\/\d+/);
    }
  });

  it("takes the feed's keywords, and asks the model once for the rest", () => {
    // One request covers all topics that still lack keywords, rather than one request per topic or
    // source.
    expect(provider.requests).toHaveLength(1);
    const fromFeed = first.find((t) => t.source === 'wechat' && t.source_rank === 1)!;
    expect(fromFeed.related_keywords).toEqual(['降雪', '出行']);
    expect(fromFeed.raw_data.quilmo?.keywords).toBe('item');
    // This includes the second WeChat item, which the feed sent without keywords and which
    // therefore goes to the model like the platform topics.
    const others = first.filter((t) => t !== fromFeed);
    for (const topic of others) {
      expect(topic.related_keywords).toHaveLength(3);
      expect(topic.raw_data.quilmo?.keywords).toBe('model');
    }
  });

  it('links the same event on two platforms, each keeping its own row', () => {
    // The two platforms word the headline differently after this shared beginning.
    const snow = first.filter((t) => t.title.startsWith('多地迎来今冬首场降雪'));
    expect(snow.map((t) => t.source).sort()).toEqual(['wechat', 'weibo']);
    // Checked first because two missing marks would also be equal in the next line.
    expect(snow[0].raw_data.quilmo?.event).toBeDefined();
    expect(snow[1].raw_data.quilmo?.event).toBe(snow[0].raw_data.quilmo?.event);
    const alone = first.filter((t) => !snow.includes(t));
    expect(alone.every((t) => t.raw_data.quilmo?.event === undefined)).toBe(true);
  });

  it('updates rank and heat the second time, keeping ids, summaries and picks', async () => {
    // The topics at rank 1 and 2 after the first run, which trade places in the second.
    const [top, second] = first.filter((t) => t.source === 'zhihu');
    await service
      .from('quilmo_daily_topics')
      .update({ ai_summary: '已写好的摘要', ai_summary_status: 'done' })
      .eq('id', top.id);
    const { data: persona } = await alice
      .from('quilmo_personas')
      .insert({ name: '知乎答主' })
      .select('id')
      .single();
    const { data: user } = await alice.auth.getUser();
    // The pick points at the topic's id, so it would lose its topic if the second run replaced the
    // row instead of updating it.
    const pickId = await insertPick(alice, {
      user_id: user.user!.id,
      topic_id: top.id,
      persona_id: persona!.id,
      sort_order: 1,
      angle_suggestion: null,
    });

    // Zhihu's first two change places; Baidu refuses, Douyin answers a page, Toutiao stalls.
    const zhihu = JSON.parse(ANSWERS.zhihu.body) as { data: unknown[] };
    // The swap happens on a freshly parsed copy, so ANSWERS stays intact for the later playBack
    // call.
    [zhihu.data[0], zhihu.data[1]] = [zhihu.data[1], zhihu.data[0]];
    hotLists.answer(pathOf('zhihu'), { body: JSON.stringify(zhihu) });
    hotLists.answer(pathOf('baidu'), { status: 503 });
    hotLists.answer(pathOf('douyin'), { body: '<html><body>验证</body></html>' });
    // Runs into the 1500 ms set through QUILMO_TOPIC_TIMEOUT_MS, which is the number in the
    // expected error.
    hotLists.answer(pathOf('toutiao'), { hang: true });
    const summary = await collect();
    const failed = Object.fromEntries(
      summary.sources.filter((s) => !s.ok).map((s) => [s.source, s.error]),
    );
    // The exact match also proves that Weibo, Zhihu and WeChat still succeeded beside the three
    // failures.
    expect(failed).toEqual({
      baidu: 'HTTP 503',
      douyin: 'the answer is not JSON',
      toutiao: 'no answer within 1500 ms',
    });
    // Nothing new to find keywords for: no second model call.
    expect(provider.requests).toHaveLength(1);

    const after = await topicsOfDay();
    // The same ids before and after mean that nothing was added or removed, even for the sources
    // that failed.
    expect(after.map((t) => t.id).sort()).toEqual(first.map((t) => t.id).sort());
    const zhihuAfter = after.filter((t) => t.source === 'zhihu');
    // The old second is now at rank 1 and the old top at rank 2, each still under its own id.
    expect(zhihuAfter.slice(0, 2).map((t) => [t.id, t.source_rank])).toEqual([
      [second.id, 1],
      [top.id, 2],
    ]);
    const kept = after.find((t) => t.id === top.id)!;
    expect(kept.ai_summary).toBe('已写好的摘要');
    expect(kept.related_keywords).toEqual(top.related_keywords);
    const { data: pick } = await alice
      .from('quilmo_user_topic_picks')
      .select('topic_id')
      .eq('id', pickId)
      .single();
    expect(pick).toEqual({ topic_id: top.id });

    const rows = await health();
    expect(rows.get('zhihu')).toMatchObject({ via: 'platform', last_item_count: 3 });
    expect(rows.get('wechat')).toMatchObject({ via: 'feed', last_item_count: 2, last_error: null });
    const baidu = rows.get('baidu') as Record<string, unknown>;
    // The count of 3 is from the first run: a failure records its error but leaves the last good
    // count standing.
    expect(baidu).toMatchObject({ last_error: 'HTTP 503', last_item_count: 3 });
    // The success time stays at the first run, so the error must be the later of the two.
    expect(new Date(baidu.last_error_at as string).getTime()).toBeGreaterThan(
      new Date(baidu.last_success_at as string).getTime(),
    );
  });
});

it('keeps the health table from the app', async () => {
  const { data, error } = await alice.from('quilmo_topic_source_health').select('*');
  expect(data).toBeNull();
  // Postgres code for insufficient privilege: the read is refused outright, which differs from a
  // row policy that would give an empty list.
  expect(error?.code).toBe('42501');
});

it('runs by hand against a feed for every source, saying which ones it had nothing for', async () => {
  // The second run left Zhihu swapped and three platforms failing, so the good answers are
  // restored first.
  playBack();
  const response = await fetch(`${backend.config.url}/dev/v1/collect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ feed_url: `${hotLists.origin}/feed`, feed_key: FEED_KEY }),
  });
  expect(response.status).toBe(200);
  const summary = (await response.json()) as Awaited<ReturnType<typeof collect>>;
  // The feed given in the request stands in for all six sources, although the settings name
  // platforms for five of them. FEED holds items only for WeChat among these, so the others each
  // report an error while the run as a whole still answers 200.
  expect(summary.sources.map((s) => [s.source, s.ok ? 'ok' : s.error])).toEqual([
    ['weibo', 'the feed has no items for weibo'],
    ['zhihu', 'the feed has no items for zhihu'],
    ['baidu', 'the feed has no items for baidu'],
    ['douyin', 'the feed has no items for douyin'],
    ['toutiao', 'the feed has no items for toutiao'],
    ['wechat', 'ok'],
  ]);
});
