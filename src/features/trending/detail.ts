import { COVER_GRADIENTS, OUTSIDE_SEARCH, SCORE_COLORS, type OutsideSearch } from './constants';
import type { TopicDetail } from './types';

/**
 * The detail header's gradient follows the topic, not a list position: the id's UTF-16 code
 * units summed as a signed 32-bit integer, so the same topic always has the same colours.
 */
export function detailGradientIndex(id: string): number {
  let sum = 0;
  for (let i = 0; i < id.length; i += 1) sum = (sum + id.charCodeAt(i)) | 0;
  return Math.abs(sum) % COVER_GRADIENTS.length;
}

export function detailGradient(id: string): readonly [string, string] {
  return COVER_GRADIENTS[detailGradientIndex(id)];
}

export function getScoreColor(score: number): string {
  if (score >= 90) return SCORE_COLORS.strong;
  if (score >= 80) return SCORE_COLORS.good;
  return SCORE_COLORS.other;
}

// Stored addresses come from the sources' own data: only web pages are ever opened, never a
// script, an app intent or a local file.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

function webAddress(value: string | null): string | null {
  const trimmed = value?.trim();
  return trimmed && WEB_ADDRESS.test(trimmed) ? trimmed : null;
}

/** The page "查看原文" opens for a topic, or null when there is none worth opening. */
export function getAccessibleUrl(
  topic: TopicDetail,
  search: OutsideSearch = OUTSIDE_SEARCH,
): string | null {
  const title = encodeURIComponent(topic.title);
  switch (topic.source) {
    case 'weibo':
      return `${search.webSearchOrigin}/s?wd=${title}+site%3A${search.weiboDomain}`;
    case 'douyin':
      return `${search.douyinOrigin}/search/${title}`;
    default:
      return webAddress(topic.desktop_url) ?? webAddress(topic.url);
  }
}
