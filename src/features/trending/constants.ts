import type { SourceFilterKey } from './types';

export { isKnownSource, SOURCE_LABELS } from '@/ui';

/** The filter chips, in the order they are shown. WeChat topics have no chip of their own. */
export const TOPIC_SOURCES: readonly { key: SourceFilterKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'weibo', label: '微博' },
  { key: 'zhihu', label: '知乎' },
  { key: 'baidu', label: '百度' },
  { key: 'douyin', label: '抖音' },
  { key: 'toutiao', label: '头条' },
];

// The three cover tables are read together at one index: a card's look follows its place in
// the list, not the topic.
export const COVER_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#fb923c', '#fbbf24'],
  ['#38bdf8', '#60a5fa'],
  ['#fb7185', '#f472b6'],
  ['#34d399', '#2dd4bf'],
  ['#a78bfa', '#c084fc'],
  ['#fbbf24', '#facc15'],
  ['#22d3ee', '#38bdf8'],
  ['#e879f9', '#f472b6'],
];

export const COVER_HEIGHTS: readonly number[] = [128, 160, 144, 176, 160, 128, 176, 144];

export const COVER_EMOJIS: readonly string[] = [
  '📚',
  '💰',
  '🍎',
  '\u270D\uFE0F',
  '📱',
  '🏠',
  '🤖',
  '\u{1F327}\uFE0F',
];

export interface CoverLook {
  colors: readonly [string, string];
  height: number;
  emoji: string;
}

export function coverLookAt(index: number): CoverLook {
  const entry = index % COVER_GRADIENTS.length;
  return {
    colors: COVER_GRADIENTS[entry],
    height: COVER_HEIGHTS[entry],
    emoji: COVER_EMOJIS[entry],
  };
}

/** The staggered right column starts this many points lower than the left one. */
export const RIGHT_COLUMN_OFFSET = 16;

/** The most topics one list shows. */
export const TOPIC_LIST_LIMIT = 30;

/**
 * The outside search pages a topic's "查看原文" leads to where the stored address is not the
 * useful one: Weibo items through a site-restricted web search, Douyin through its own search.
 */
export const OUTSIDE_SEARCH = {
  webSearchOrigin: 'https://www.baidu.com',
  weiboDomain: 'weibo.com',
  douyinOrigin: 'https://www.douyin.com',
} as const;

export type OutsideSearch = { readonly [K in keyof typeof OUTSIDE_SEARCH]: string };

/** Colours of an angle's score ring: strong, good, and the rest. */
export const SCORE_COLORS = {
  strong: 'hsl(20, 90%, 52%)',
  good: 'hsl(30, 100%, 65%)',
  other: 'hsl(25, 15%, 65%)',
} as const;
