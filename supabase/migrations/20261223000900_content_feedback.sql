-- Creators rate the content generated for them; every rating is kept, the generator reads them.

create table public.quilmo_content_feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  article_id uuid not null references public.quilmo_articles (id) on delete cascade,
  rating text not null check (rating in ('like', 'dislike', 'regenerate')),
  reasons text[] not null default '{}',
  comment text,
  created_at timestamptz not null default now()
);

create index quilmo_content_feedback_user_id_idx on public.quilmo_content_feedback (user_id);
create index quilmo_content_feedback_article_id_idx
  on public.quilmo_content_feedback (article_id, created_at desc);

alter table public.quilmo_content_feedback enable row level security;

create policy "Users read their own feedback"
  on public.quilmo_content_feedback for select to authenticated
  using ((select auth.uid()) = user_id);

-- Only about the creator's own articles.
create policy "Users rate their own articles"
  on public.quilmo_content_feedback for insert to authenticated
  with check (
    (select auth.uid()) = user_id
    and exists (
      select 1 from public.quilmo_articles a
      where a.id = article_id and a.user_id = (select auth.uid())
    )
  );

-- Ratings are a record: nobody rewrites or removes one through the API.
revoke update, delete, truncate on public.quilmo_content_feedback from anon, authenticated;
