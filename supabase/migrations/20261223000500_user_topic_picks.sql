create table public.quilmo_user_topic_picks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  topic_id text not null references public.quilmo_daily_topics (id) on delete cascade,
  persona_id uuid references public.quilmo_personas (id) on delete set null,
  status text not null default 'pending',
  sort_order integer not null default 0,
  angle_suggestion text,
  generated_article_id uuid references public.quilmo_articles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- A topic waits in a user's queue at most once; a completed pick does not block a new one.
create unique index quilmo_user_topic_picks_one_pending_idx
  on public.quilmo_user_topic_picks (user_id, topic_id)
  where status = 'pending';

create index quilmo_user_topic_picks_user_id_idx on public.quilmo_user_topic_picks (user_id);
-- The pending queue in order, and the completed list newest first.
create index quilmo_user_topic_picks_user_queue_idx
  on public.quilmo_user_topic_picks (user_id, status, sort_order);
create index quilmo_user_topic_picks_user_done_idx
  on public.quilmo_user_topic_picks (user_id, status, created_at desc);
create index quilmo_user_topic_picks_topic_id_idx on public.quilmo_user_topic_picks (topic_id);
create index quilmo_user_topic_picks_persona_id_idx on public.quilmo_user_topic_picks (persona_id);
create index quilmo_user_topic_picks_article_id_idx
  on public.quilmo_user_topic_picks (generated_article_id);

create trigger quilmo_user_topic_picks_set_updated_at
  before update on public.quilmo_user_topic_picks
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_user_topic_picks enable row level security;

create policy "Users read their own picks"
  on public.quilmo_user_topic_picks for select to authenticated
  using ((select auth.uid()) = user_id);

-- The generator writes as the pick's persona, so a pick may only name its owner's persona.
create policy "Users create their own picks"
  on public.quilmo_user_topic_picks for insert to authenticated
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

create policy "Users change their own picks"
  on public.quilmo_user_topic_picks for update to authenticated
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

create policy "Users delete their own picks"
  on public.quilmo_user_topic_picks for delete to authenticated
  using ((select auth.uid()) = user_id);
