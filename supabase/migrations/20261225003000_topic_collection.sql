-- The collector runs every hour: a topic is one row per day, source and normalised title, so a
-- later run updates the row it wrote before (its id, summary and the picks pointing at it stay).
-- The key ignores what platforms vary in without changing the headline: letter case, full-width
-- forms, spaces, the hashtag signs of a Weibo topic and invisible joiners.
create function public.quilmo_topic_title_key(title text) returns text
  language sql immutable strict parallel safe
  as $$ select lower(regexp_replace(normalize(title, NFKC), '[[:space:]#\u200B-\u200D\u2060\uFEFF]+', '', 'g')) $$;

-- The collector's writes need it; the app's roles have no use for it as a procedure.
revoke execute on function public.quilmo_topic_title_key(text) from public, anon, authenticated;
grant execute on function public.quilmo_topic_title_key(text) to service_role;

-- Rows written by other hands (tests, an operator) carry no key and are never merged.
alter table public.quilmo_daily_topics add column title_key text;

-- Rows of earlier versions get their key, the oldest of each day's duplicates only, so the
-- unique index can be built over any data that exists.
update public.quilmo_daily_topics t
   set title_key = public.quilmo_topic_title_key(t.title)
 where t.id in (
   select distinct on (fetched_date, source, public.quilmo_topic_title_key(title)) id
     from public.quilmo_daily_topics
    order by fetched_date, source, public.quilmo_topic_title_key(title), created_at, id
 );

create unique index quilmo_daily_topics_day_source_title_key_idx
  on public.quilmo_daily_topics (fetched_date, source, title_key);

-- How each source fared in the collector's runs, for the operators: read by the service only
-- (row security on, no policy, no grant to the app's roles).
create table public.quilmo_topic_source_health (
  source text primary key,
  -- "platform" (its own hot list) or "feed" (bought data)
  via text not null,
  last_run_at timestamptz not null,
  last_success_at timestamptz,
  -- items taken in the last successful run
  last_item_count integer,
  last_error text,
  last_error_at timestamptz
);

alter table public.quilmo_topic_source_health enable row level security;
revoke all on table public.quilmo_topic_source_health from anon, authenticated, service_role;
grant select, insert, update on table public.quilmo_topic_source_health to service_role;

-- The run itself: every hour, five minutes past (pg_cron keeps UTC).
select public.quilmo_schedule_function('collect-topics', '5 * * * *');
