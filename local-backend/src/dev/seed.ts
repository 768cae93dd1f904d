import type { Database, Transaction } from '../db';
import { storeEvents } from '../../../supabase/functions/collect-topics/events.ts';
import {
  normaliseItems,
  type SourceItem,
} from '../../../supabase/functions/collect-topics/items.ts';
import { upsertTopics } from '../../../supabase/functions/collect-topics/store.ts';
import { summarizeTopic } from '../../../supabase/functions/summarize-topic/summary.ts';
import { putObject } from '../storage/objects';
import { gradientPng, type CoverStyle } from './cover-art';
import { SEED_TOPICS, type SeedSource, type SeedTopic } from './seed-topics';

/** Public bucket of the seed's cover pictures; only the local backend has it. */
export const COVER_BUCKET = 'topic-covers';
const COVER_PATH = `/storage/v1/object/public/${COVER_BUCKET}/`;

const TODAY_PER_SOURCE = 8;
const DAY_MS = 24 * 3600 * 1000;

interface SourceLook {
  cover: Omit<CoverStyle, 'glow'>;
  /** Heat of the source's first item; the rest fall off by rank. */
  topHeat: number;
  searchUrl: (title: string) => string;
}

const q = encodeURIComponent;

const SOURCES: Record<SeedSource, SourceLook> = {
  weibo: {
    cover: { from: [255, 140, 0], to: [230, 22, 45] },
    topHeat: 8_860_000,
    searchUrl: (title) => `https://s.weibo.com/weibo?q=${q(`#${title}#`)}`,
  },
  zhihu: {
    cover: { from: [0, 132, 255], to: [0, 58, 150] },
    topHeat: 10_600_000,
    searchUrl: (title) => `https://www.zhihu.com/search?type=content&q=${q(title)}`,
  },
  baidu: {
    cover: { from: [48, 110, 255], to: [120, 40, 200] },
    topHeat: 7_990_000,
    searchUrl: (title) => `https://www.baidu.com/s?wd=${q(title)}`,
  },
  douyin: {
    cover: { from: [22, 24, 35], to: [254, 44, 85] },
    topHeat: 11_800_000,
    searchUrl: (title) => `https://www.douyin.com/search/${q(title)}`,
  },
  toutiao: {
    cover: { from: [248, 89, 89], to: [160, 20, 35] },
    topHeat: 9_400_000,
    searchUrl: (title) => `https://so.toutiao.com/search?keyword=${q(title)}`,
  },
  wechat: {
    cover: { from: [7, 193, 96], to: [0, 110, 80] },
    topHeat: 6_200_000,
    searchUrl: (title) => `https://weixin.sogou.com/weixin?type=2&query=${q(title)}`,
  },
};

const SUMMARISED = new Set<SeedSource>(['weibo', 'zhihu', 'douyin']);

function utcDate(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** A stable 0..1 value per text, so a day's numbers are the same on every start. */
function jitter(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619);
  return (hash >>> 0) / 0xffffffff;
}

async function topicCount(tx: Transaction, day: string): Promise<number> {
  const { rows } = await tx.query<{ n: number }>(
    'select count(*)::int as n from public.quilmo_daily_topics where fetched_date = $1',
    [day],
  );
  return rows[0].n;
}

async function storeCover(
  tx: Transaction,
  key: string,
  style: CoverStyle,
  publicUrl: string,
  now: Date,
): Promise<string> {
  await putObject(
    tx,
    {
      bucket: COVER_BUCKET,
      key,
      owner: null,
      bytes: gradientPng(style, 320, 240),
      mimetype: 'image/png',
      cacheControl: 'max-age=3600',
      userMetadata: null,
      mode: 'upsert',
    },
    now,
  );
  return `${publicUrl}${COVER_PATH}${key}`;
}

/**
 * One source's sample list of a day, as the items a hot list gives: the first three carry a cover
 * picture of their own, the next two only a picture in the raw item, the rest none; items from
 * the fourth on link a desktop page in the raw item. Heat comes as text, the way sources send it.
 */
async function sampleItems(
  tx: Transaction,
  source: SeedSource,
  topics: SeedTopic[],
  day: string,
  publicUrl: string,
  now: Date,
): Promise<SourceItem[]> {
  const look = SOURCES[source];
  const items: SourceItem[] = [];
  for (const [i, topic] of topics.entries()) {
    const rank = i + 1;
    const heat = Math.round(
      look.topHeat * (1 - 0.08 * (rank - 1)) * (0.92 + 0.16 * jitter(`${day}/${topic.title}`)),
    );
    const style = { ...look.cover, glow: jitter(topic.title) };
    const coverKey = `${day}/${source}-${rank}.png`;
    const picture = rank <= 5 ? await storeCover(tx, coverKey, style, publicUrl, now) : null;
    const url = look.searchUrl(topic.title);
    const raw: Record<string, unknown> = { title: topic.title, hot_value: String(heat) };
    if (picture && rank > 3) raw.pic = picture;
    if (rank >= 4) raw.original_url = url;
    items.push({
      source,
      title: topic.title,
      rank,
      heat,
      url,
      description: topic.description,
      category: topic.category,
      cover: rank <= 3 ? picture : null,
      keywords: topic.keywords,
      raw,
    });
  }
  return items;
}

/** Summaries are finished for the top item of some sources, so both summary paths show. */
async function finishSummaries(tx: Transaction, items: SourceItem[], day: string): Promise<void> {
  for (const item of items) {
    if (item.rank !== 1 || !SUMMARISED.has(item.source)) continue;
    const summary = summarizeTopic({
      title: item.title,
      description: item.description ?? null,
      source: item.source,
      category: item.category ?? null,
      source_rank: item.rank,
      related_keywords: item.keywords ?? [],
    });
    await tx.query(
      `update public.quilmo_daily_topics set ai_summary = $4, ai_summary_status = 'done'
        where fetched_date = $1 and source = $2
          and title_key = public.quilmo_topic_title_key($3)`,
      [day, item.source, item.title, summary],
    );
  }
}

/** A day's sample, written the way the collector writes what it gathers. */
async function seedDay(
  tx: Transaction,
  day: string,
  pick: (list: SeedTopic[]) => SeedTopic[],
  publicUrl: string,
  now: Date,
): Promise<number> {
  let written = 0;
  for (const source of Object.keys(SEED_TOPICS) as SeedSource[]) {
    const items = await sampleItems(tx, source, pick(SEED_TOPICS[source]), day, publicUrl, now);
    const { rows } = normaliseItems(items, new URL(publicUrl).origin);
    written += (await upsertTopics(tx, rows, day, now)).length;
    await finishSummaries(tx, items, day);
  }
  await storeEvents(tx, day);
  return written;
}

// Covers were addressed through the origin of the start that made them; a later start on
// another port must still show them.
async function moveCoversTo(tx: Transaction, publicUrl: string): Promise<void> {
  const pattern = `^https?://[^/]+(${COVER_PATH.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})`;
  await tx.query(
    `update public.quilmo_daily_topics
        set cover_image_url = regexp_replace(cover_image_url, $1, $2 || '\\1')
      where cover_image_url ~ $1 and not starts_with(cover_image_url, $2)`,
    [pattern, publicUrl],
  );
  await tx.query(
    `update public.quilmo_daily_topics
        set raw_data = jsonb_set(raw_data, '{pic}', to_jsonb(regexp_replace(raw_data ->> 'pic', $1, $2 || '\\1')))
      where raw_data ->> 'pic' ~ $1 and not starts_with(raw_data ->> 'pic', $2)`,
    [pattern, publicUrl],
  );
}

/** The starter plan runs a launch promotion locally, so the promotion display has data. */
async function startPromotion(tx: Transaction, now: Date): Promise<void> {
  await tx.query(
    `update public.quilmo_subscription_plans
        set promo_price_monthly = 19.9, promo_label = '限时特惠',
            promo_description = '活动期间开通入门级会员 19.9 元/月',
            promo_starts_at = $1, promo_ends_at = $2
      where id = 'starter' and promo_price_monthly is null`,
    [
      new Date(now.getTime() - DAY_MS).toISOString(),
      new Date(now.getTime() + 30 * DAY_MS).toISOString(),
    ],
  );
}

export interface SeedResult {
  today: number;
  yesterday: number;
}

/**
 * Gives a start of the local backend today's trending topics (and a few of yesterday's, for the
 * feed's fallback) when there are none yet for that UTC day. Safe to run at every start.
 */
export async function seedLocalData(
  db: Database,
  options: { now: Date; publicUrl: string },
): Promise<SeedResult> {
  const { now, publicUrl } = options;
  const today = utcDate(now);
  const yesterdayAt = new Date(now.getTime() - DAY_MS);
  const yesterday = utcDate(yesterdayAt);
  return db.asService(async (tx) => {
    await tx.query(
      `insert into storage.buckets (id, name, public) values ($1, $1, true)
       on conflict (id) do nothing`,
      [COVER_BUCKET],
    );
    await moveCoversTo(tx, publicUrl);
    await startPromotion(tx, now);
    const result = { today: 0, yesterday: 0 };
    if ((await topicCount(tx, yesterday)) === 0) {
      const rest = (list: SeedTopic[]) => list.slice(TODAY_PER_SOURCE);
      result.yesterday = await seedDay(tx, yesterday, rest, publicUrl, yesterdayAt);
    }
    if ((await topicCount(tx, today)) === 0) {
      const first = (list: SeedTopic[]) => list.slice(0, TODAY_PER_SOURCE);
      result.today = await seedDay(tx, today, first, publicUrl, now);
    }
    return result;
  });
}
