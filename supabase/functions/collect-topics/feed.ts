import { z } from 'zod';
import { ShapeError } from './adapters/index.ts';
import { fetchAnswer } from './fetch.ts';
import { isTopicSource, type TopicSource } from '../_shared/sources.ts';
import { parseHeat, type SourceItem } from './items.ts';
import type { FeedSettings } from './settings.ts';

// The documented answer of a feed (docs/deploying.md, "Bought hot-list data"): a JSON object whose `items`
// each name their platform, title, rank and heat. Items of platforms the feed is not used for are
// passed over; any item that breaks the shape fails the whole answer.
const FEED_ITEM = z.object({
  source: z.string(),
  title: z.string().trim().min(1),
  rank: z.number().int().positive(),
  heat: z.union([z.number().nonnegative(), z.string().regex(/^\s*\d[\d,]*(\.\d+)?\s*$/)]),
  url: z.string().optional().nullable(),
  description: z.string().optional().nullable(),
  category: z.string().optional().nullable(),
  cover: z.string().optional().nullable(),
  keywords: z.array(z.string()).optional().nullable(),
});

const FEED_ANSWER = z.object({ items: z.array(z.unknown()) });

/** The items of one feed answer for the given sources, each source's in rank order. */
export function readFeed(body: string, sources: TopicSource[]): SourceItem[] {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new ShapeError('the answer is not JSON');
  }
  const parsed = FEED_ANSWER.safeParse(answer);
  if (!parsed.success) throw new ShapeError('no items list in the answer');
  const items: SourceItem[] = [];
  for (const [i, entry] of parsed.data.items.entries()) {
    const item = FEED_ITEM.safeParse(entry);
    if (!item.success) {
      const issue = item.error.issues[0];
      throw new ShapeError(`item ${i + 1}: ${issue.path.join('.') || 'item'} ${issue.message}`);
    }
    const { source, title, rank, heat, url, description, category, cover, keywords } = item.data;
    if (!isTopicSource(source) || !sources.includes(source)) continue;
    items.push({
      source,
      title,
      rank,
      heat: parseHeat(heat),
      url,
      description,
      category,
      cover,
      keywords: keywords ?? undefined,
      raw: entry,
    });
  }
  return items.sort((a, b) => a.rank - b.rank);
}

/** One request to the feed, with its bearer key when one is set. */
export async function fetchFeed(feed: FeedSettings, timeoutMs: number): Promise<SourceItem[]> {
  const body = await fetchAnswer({
    url: feed.url,
    headers: {
      accept: 'application/json',
      ...(feed.key ? { authorization: `Bearer ${feed.key}` } : {}),
    },
    timeoutMs,
    followRedirects: false,
  });
  return readFeed(body, feed.sources);
}
