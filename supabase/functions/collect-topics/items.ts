// The one road from a hot-list entry to a topic row: every platform adapter, the feed of bought
// data and the local sample hand over `SourceItem`s, and only `normaliseItems` makes rows of them.

import type { TopicSource } from '../_shared/sources.ts';
import { isPublicHost } from './addresses.ts';

/** One entry of a source's hot list, as its adapter read it. */
export interface SourceItem {
  source: TopicSource;
  title: string;
  /** Position in the source's list, 1 at the top. */
  rank: number;
  /** The platform's own heat figure, in its own unit; null when the entry has none. */
  heat: number | null;
  url?: string | null;
  description?: string | null;
  category?: string | null;
  cover?: string | null;
  /** Tags the source itself gives. */
  keywords?: string[];
  /** The entry as it came. */
  raw: unknown;
}

/** Where a topic's keywords came from, kept in `raw_data.quilmo.keywords`. */
export type KeywordsOrigin = 'item' | 'model' | 'none';

/** What the collector adds to an item's raw data, under one key of its own. */
export interface CollectorNotes {
  keywords?: KeywordsOrigin;
  /** Shared by the rows of one event on several platforms the same day. */
  event?: string;
  /** The entry was larger than the cap: some of its members were left out. */
  truncated?: true;
}

export type RawData = Record<string, unknown> & { quilmo?: CollectorNotes };

/** The columns the collector writes; `fetched_date` is the run's. */
export interface TopicRow {
  title: string;
  source: TopicSource;
  source_rank: number;
  hot_score: number;
  url: string | null;
  description: string | null;
  category: string | null;
  cover_image_url: string | null;
  raw_data: RawData;
  related_keywords: string[];
}

/**
 * Heat is comparable across platforms only after scaling: each counts in a unit of its own
 * (Weibo search volume, Zhihu's "万热度", Baidu's and Douyin's hot values). An item's score is
 * HEAT_SCALE × its heat ÷ the mean heat of the ten hottest items of the same source in the same
 * answer. So 1,000,000 is "as hot as a leading item of its platform", whatever the unit, a
 * runaway first place scores above it, and first places of different platforms rarely tie.
 * A source that publishes no figure at all (the WeChat article search) is scored the same way
 * from its order (the last item counts 1, each place above one more); an item without a figure
 * on a platform that gives them scores 0, below every item whose heat is known.
 */
export const HEAT_SCALE = 1_000_000;
const LEADING_ITEMS = 10;

/** The raw entry is kept for reference, not as a store: larger ones lose members. */
export const RAW_DATA_LIMIT = 4096;

const DESCRIPTION_LIMIT = 500;
const KEYWORD_LIMIT = 10;
const KEYWORD_LENGTH = 30;

/** A heat figure: a number, or a text such as "4962568", "1,234" or "1234 万热度". */
export function parseHeat(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d[\d,]*(?:\.\d+)?)\s*(万|亿)?/.exec(value);
  if (!match) return null;
  const figure = Number(match[1].replace(/,/g, ''));
  if (!Number.isFinite(figure)) return null;
  const unit = match[2] === '亿' ? 1e8 : match[2] === '万' ? 1e4 : 1;
  return figure * unit;
}

/** An http(s) address (resolved against `base` when relative), else null. */
export function httpUrl(value: unknown, base?: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// Platform lists cut long titles by UTF-16 units, so half an emoji (a lone surrogate) is common;
// Postgres takes neither it nor NUL, and one such item would fail its whole source's write.
// (Walked by code unit: a pattern with the u flag is rewritten by some build tools into one that
// takes the character before a lone low surrogate with it.)
const MAYBE_UNSTORABLE = /[\u0000\ud800-\udfff]/;

/** The text without what Postgres cannot store; surrogate pairs stay. */
function storable(value: string): string {
  if (!MAYBE_UNSTORABLE.test(value)) return value;
  let kept = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const next = value.charCodeAt(i + 1);
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      kept += value.slice(i, i + 2);
      i++;
    } else if (unit !== 0 && !(unit >= 0xd800 && unit <= 0xdfff)) {
      kept += value[i];
    }
  }
  return kept;
}

/** A raw entry with its texts (keys included) made storable. */
function storableJson(value: unknown): unknown {
  if (typeof value === 'string') return storable(value);
  if (Array.isArray(value)) return value.map(storableJson);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [storable(key), storableJson(member)]),
  );
}

function text(value: unknown, limit?: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = storable(value).trim();
  if (!trimmed) return null;
  return limit && trimmed.length > limit ? `${trimmed.slice(0, limit - 1)}…` : trimmed;
}

function keywordsOf(values: string[] | undefined): string[] {
  const kept = new Set<string>();
  for (const value of values ?? []) {
    const keyword = text(value);
    if (keyword && keyword.length <= KEYWORD_LENGTH) kept.add(keyword);
    if (kept.size === KEYWORD_LIMIT) break;
  }
  return [...kept];
}

/** The entry as it came, within the cap; members that do not fit are left out, in order. */
export function capRaw(raw: unknown): RawData {
  const clean = storableJson(raw);
  const entry: Record<string, unknown> =
    clean !== null && typeof clean === 'object' && !Array.isArray(clean)
      ? { ...(clean as Record<string, unknown>) }
      : { value: clean };
  delete entry.quilmo;
  if (JSON.stringify(entry).length <= RAW_DATA_LIMIT) return entry;
  const kept: RawData = {};
  let size = 2;
  for (const [key, value] of Object.entries(entry)) {
    const member = JSON.stringify({ [key]: value }).length - 1;
    if (size + member > RAW_DATA_LIMIT - 40) continue;
    kept[key] = value;
    size += member;
  }
  kept.quilmo = { truncated: true };
  return kept;
}

function scores(items: SourceItem[]): number[] {
  const known = items.some((item) => item.heat !== null);
  // Without any figure, the order stands in for heat (see HEAT_SCALE).
  const heats = known
    ? items.map((item) => item.heat ?? 0)
    : items.map((item) => Math.max(1, items.length + 1 - item.rank));
  const leading = [...heats].sort((a, b) => b - a).slice(0, LEADING_ITEMS);
  const mean = leading.reduce((sum, heat) => sum + heat, 0) / leading.length;
  return heats.map((heat) => (mean > 0 ? Math.round((HEAT_SCALE * heat) / mean) : 0));
}

/**
 * A link or cover as creators' phones may open or load it: https on a public host, or under the
 * project's own address (its storage); anything else is dropped.
 */
function handedOn(value: string | null | undefined, ownOrigin: string | null): string | null {
  const address = httpUrl(value);
  if (!address) return null;
  const url = new URL(address);
  if (ownOrigin !== null && url.origin === ownOrigin) return address;
  return url.protocol === 'https:' && isPublicHost(url) ? address : null;
}

export interface NormalisedItems {
  rows: TopicRow[];
  /** Links and covers left out because they were not public https addresses. */
  droppedAddresses: number;
}

/**
 * The rows of one run's items. Items without a title are dropped; texts lose what Postgres
 * cannot store; heat is scaled per source (see HEAT_SCALE); links and covers are kept only as
 * public https addresses or under `ownOrigin`, the project's own address.
 */
export function normaliseItems(items: SourceItem[], ownOrigin: string | null): NormalisedItems {
  const bySource = new Map<TopicSource, SourceItem[]>();
  for (const item of items) {
    if (!text(item.title)) continue;
    const list = bySource.get(item.source) ?? [];
    list.push(item);
    bySource.set(item.source, list);
  }
  const rows: TopicRow[] = [];
  let droppedAddresses = 0;
  const address = (value: string | null | undefined) => {
    const kept = handedOn(value, ownOrigin);
    if (!kept && typeof value === 'string' && value.trim() !== '') droppedAddresses++;
    return kept;
  };
  for (const list of bySource.values()) {
    const scored = scores(list);
    list.forEach((item, i) => {
      const keywords = keywordsOf(item.keywords);
      const raw = capRaw(item.raw);
      if (keywords.length > 0) raw.quilmo = { ...raw.quilmo, keywords: 'item' };
      rows.push({
        title: text(item.title)!,
        source: item.source,
        source_rank: item.rank,
        hot_score: scored[i],
        url: address(item.url),
        description: text(item.description, DESCRIPTION_LIMIT),
        category: text(item.category),
        cover_image_url: address(item.cover),
        raw_data: raw,
        related_keywords: keywords,
      });
    });
  }
  return { rows, droppedAddresses };
}
