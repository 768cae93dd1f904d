import type { TopicSource } from '../../_shared/sources.ts';
import { httpUrl, parseHeat, type SourceItem } from '../items.ts';

/** The answer is not the shape the adapter was written for: that source yields nothing. */
export class ShapeError extends Error {}

type Entry = Record<string, unknown>;

/**
 * What an adapter expects of its platform's answer, all in one place. Field names are paths
 * into one list entry ("target.title", "word_cover.url_list.0").
 */
export interface AdapterSpec {
  source: TopicSource;
  /** The platform's public hot list. */
  url: string;
  /** Headers the platform wants besides the browser's (a referer, say). */
  headers?: Record<string, string>;
  /** Where the list sits in a JSON answer ("data.realtime"); or how a page yields its entries. */
  list: string | ((page: string) => Entry[]);
  fields: {
    title: string;
    /** The entry's heat figure; null for a platform that publishes none. */
    heat: string | null;
    description?: string;
    category?: string;
    cover?: string;
    url?: string;
    tags?: string;
  };
  /** Entries the platform mixes into the list that are not topics (advertising). */
  skip?: (entry: Entry) => boolean;
  /** The entry's page when the answer gives no address of its own. */
  link?: (entry: Entry) => string | undefined;
}

export interface PlatformAdapter {
  source: TopicSource;
  url: string;
  headers: Record<string, string>;
  /** The items of one answer body; throws ShapeError for an answer of another shape. */
  read(body: string): SourceItem[];
}

function isEntry(value: unknown): value is Entry {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function at(value: unknown, path: string): unknown {
  let current = value;
  for (const key of path.split('.')) {
    if (Array.isArray(current) && /^\d+$/.test(key)) current = current[Number(key)];
    else if (isEntry(current)) current = current[key];
    else return undefined;
  }
  return current;
}

const textAt = (entry: Entry, path: string | undefined) => {
  const value = path ? at(entry, path) : undefined;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
};

function entriesOf(spec: AdapterSpec, body: string): Entry[] {
  if (typeof spec.list === 'function') return spec.list(body);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new ShapeError('the answer is not JSON');
  }
  const list = at(answer, spec.list);
  if (!Array.isArray(list)) throw new ShapeError(`no list at ${spec.list}`);
  if (!list.every(isEntry)) throw new ShapeError(`${spec.list} holds entries that are not objects`);
  return list;
}

export function defineAdapter(spec: AdapterSpec): PlatformAdapter {
  const { fields } = spec;
  return {
    source: spec.source,
    url: spec.url,
    headers: spec.headers ?? {},
    read(body) {
      const entries = entriesOf(spec, body).filter((entry) => !spec.skip?.(entry));
      if (entries.length === 0) throw new ShapeError('the hot list is empty');
      const untitled = entries.findIndex((entry) => !textAt(entry, fields.title)?.trim());
      if (untitled >= 0) throw new ShapeError(`entry ${untitled + 1} has no ${fields.title}`);
      const items = entries.map((entry, i) => {
        const tags = fields.tags ? at(entry, fields.tags) : undefined;
        return {
          source: spec.source,
          title: textAt(entry, fields.title)!,
          rank: i + 1,
          heat: fields.heat ? parseHeat(at(entry, fields.heat)) : null,
          // Relative addresses are the platform's own pages.
          url: httpUrl(textAt(entry, fields.url) ?? spec.link?.(entry), spec.url),
          description: textAt(entry, fields.description),
          category: textAt(entry, fields.category),
          cover: httpUrl(textAt(entry, fields.cover), spec.url),
          keywords: Array.isArray(tags) ? tags.filter((t) => typeof t === 'string') : undefined,
          raw: entry,
        };
      });
      // A platform that gives heat but whose every entry lacks it has changed its answer.
      if (fields.heat && items.every((item) => item.heat === null)) {
        throw new ShapeError(`no entry has a heat figure in ${fields.heat}`);
      }
      return items;
    },
  };
}
