create table public.quilmo_daily_topics (
  id text primary key default gen_random_uuid()::text,
  title text not null,
  description text,
  source text not null,
  source_rank integer,
  category text,
  hot_score numeric,
  cover_image_url text,
  url text,
  raw_data jsonb not null default '{}'::jsonb,
  related_keywords text[] not null default '{}',
  ai_summary text,
  ai_summary_status text default 'pending',
  fetched_date date not null default (now() at time zone 'utc')::date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The feed reads one day hottest first, optionally for one source, and falls back to the
-- latest days hottest first.
create index quilmo_daily_topics_day_heat_idx
  on public.quilmo_daily_topics (fetched_date desc, hot_score desc);
create index quilmo_daily_topics_day_source_heat_idx
  on public.quilmo_daily_topics (fetched_date, source, hot_score desc);

create trigger quilmo_daily_topics_set_updated_at
  before update on public.quilmo_daily_topics
  for each row execute function public.quilmo_set_updated_at();

-- Signed-in users read topics; only the service (which bypasses row security) writes them.
alter table public.quilmo_daily_topics enable row level security;

create policy "Signed-in users read topics"
  on public.quilmo_daily_topics for select to authenticated
  using (true);
