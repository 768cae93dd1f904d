create table public.quilmo_articles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  persona_id uuid references public.quilmo_personas (id) on delete set null,
  topic_id text references public.quilmo_daily_topics (id) on delete set null,
  title text not null,
  summary text,
  content text not null default '',
  content_type text not null default 'wechat_article',
  status text not null default 'generated',
  word_count integer not null default 0,
  is_favorited boolean not null default false,
  -- Kept as written by the generator: normally YYYY-MM-DD, possibly with a time.
  content_date text,
  cover_url text,
  video_url text,
  metadata jsonb default '{}'::jsonb,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index quilmo_articles_user_id_idx on public.quilmo_articles (user_id);
-- The timeline: the owner's live articles, newest first.
create index quilmo_articles_user_timeline_idx
  on public.quilmo_articles (user_id, created_at desc)
  where deleted_at is null;
create index quilmo_articles_persona_id_idx on public.quilmo_articles (persona_id);
create index quilmo_articles_topic_id_idx on public.quilmo_articles (topic_id);

create trigger quilmo_articles_set_updated_at
  before update on public.quilmo_articles
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_articles enable row level security;

create policy "Users read their own articles"
  on public.quilmo_articles for select to authenticated
  using ((select auth.uid()) = user_id);

-- An article may only name one of its owner's own personas.
create policy "Users create their own articles"
  on public.quilmo_articles for insert to authenticated
  with check (
    (select auth.uid()) = user_id
    and (
      persona_id is null
      or exists (
        select 1 from public.quilmo_personas p
        where p.id = persona_id and p.user_id = (select auth.uid())
      )
    )
  );

create policy "Users change their own articles"
  on public.quilmo_articles for update to authenticated
  using ((select auth.uid()) = user_id)
  with check (
    (select auth.uid()) = user_id
    and (
      persona_id is null
      or exists (
        select 1 from public.quilmo_personas p
        where p.id = persona_id and p.user_id = (select auth.uid())
      )
    )
  );

create policy "Users delete their own articles"
  on public.quilmo_articles for delete to authenticated
  using ((select auth.uid()) = user_id);
