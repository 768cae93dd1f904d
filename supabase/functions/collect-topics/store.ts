import type { Transaction } from '../_shared/database.ts';
import type { TopicSource } from '../_shared/sources.ts';
import type { TopicRow } from './items.ts';

export interface Written {
  id: string;
  inserted: boolean;
}

/**
 * Writes one source's rows of the day. A title already stored that day (by its normalised key)
 * keeps its row: the run updates rank, heat and what the source says of it, and leaves the id,
 * the summary, the keywords a model wrote and the picks pointing at it alone.
 */
export async function upsertTopics(
  tx: Transaction,
  rows: TopicRow[],
  day: string,
  now: Date,
): Promise<Written[]> {
  if (rows.length === 0) return [];
  // The rows travel as one JSON text: typed jsonb, the hosted driver would encode it once more.
  const { rows: written } = await tx.query<Written>(
    `with incoming as (
       -- Two entries of one answer with the same key make one row: the higher placed wins.
       select distinct on (public.quilmo_topic_title_key(r.title))
              r.*, public.quilmo_topic_title_key(r.title) as title_key
         from jsonb_to_recordset($1::text::jsonb) as r(
                title text, source text, source_rank integer, hot_score numeric, url text,
                description text, category text, cover_image_url text, raw_data jsonb,
                related_keywords text[])
        order by public.quilmo_topic_title_key(r.title), r.source_rank
     )
     insert into public.quilmo_daily_topics as t
       (title, title_key, source, source_rank, hot_score, url, description, category,
        cover_image_url, raw_data, related_keywords, fetched_date, created_at)
     select title, title_key, source, source_rank, hot_score, url, description, category,
            cover_image_url, raw_data, related_keywords, $2::date, $3::timestamptz
       from incoming
     on conflict (fetched_date, source, title_key) do update set
       title = excluded.title,
       source_rank = excluded.source_rank,
       hot_score = excluded.hot_score,
       url = coalesce(excluded.url, t.url),
       description = coalesce(excluded.description, t.description),
       category = coalesce(excluded.category, t.category),
       cover_image_url = coalesce(excluded.cover_image_url, t.cover_image_url),
       -- The collector's own notes (keywords' origin, the event) outlive the new entry.
       raw_data = excluded.raw_data || jsonb_build_object('quilmo',
         coalesce(t.raw_data -> 'quilmo', '{}'::jsonb)
           || coalesce(excluded.raw_data -> 'quilmo', '{}'::jsonb)),
       related_keywords = case when cardinality(excluded.related_keywords) > 0
                               then excluded.related_keywords else t.related_keywords end
     returning t.id, (xmax = 0) as inserted`,
    [JSON.stringify(rows), day, now.toISOString()],
  );
  return written;
}

export type SourceOutcome =
  | {
      source: TopicSource;
      via: 'platform' | 'feed';
      ok: true;
      items: number;
      inserted: number;
      /** Links and covers left out as not public https addresses. */
      dropped_addresses: number;
    }
  | { source: TopicSource; via: 'platform' | 'feed'; ok: false; error: string };

/**
 * The source's health row: when it last ran and succeeded, what it took, its last error. A run
 * writes what it knows and keeps the rest (a failure keeps the last success, and the reverse).
 */
export async function recordHealth(
  tx: Transaction,
  outcome: SourceOutcome,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await tx.query(
    `insert into public.quilmo_topic_source_health as h
       (source, via, last_run_at, last_success_at, last_item_count, last_error, last_error_at)
     values ($1, $2, $3, $4, $5, $6, $7)
     on conflict (source) do update set
       via = excluded.via,
       last_run_at = excluded.last_run_at,
       last_success_at = coalesce(excluded.last_success_at, h.last_success_at),
       last_item_count = coalesce(excluded.last_item_count, h.last_item_count),
       last_error = coalesce(excluded.last_error, h.last_error),
       last_error_at = coalesce(excluded.last_error_at, h.last_error_at)`,
    outcome.ok
      ? [outcome.source, outcome.via, at, at, outcome.items, null, null]
      : [outcome.source, outcome.via, at, null, null, outcome.error, at],
  );
}
