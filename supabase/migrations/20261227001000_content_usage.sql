-- What the plans' quotas count. A quota used to be counted from the articles themselves, by
-- their created_at and content_type, which the creator could change or delete: moving an
-- article's date to 2020, or deleting it, gave the period's quota back. Usage is now a record of
-- its own, one row per generated piece of content, written by the database when the article is
-- stored, in the same transaction, and never changed by anyone afterwards. Creators read their
-- own rows; only the trigger writes them.
create table public.quilmo_content_usage (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- The article it was made as; an article removed by the service leaves its usage behind.
  article_id uuid unique references public.quilmo_articles (id) on delete set null,
  content_type text not null
    check (content_type in ('wechat_article', 'xiaohongshu_post', 'short_video')),
  -- The moment the quota period is read from: the run the content was made for.
  used_at timestamptz not null,
  created_at timestamptz not null default now()
);

create index quilmo_content_usage_user_used_idx
  on public.quilmo_content_usage (user_id, used_at);

alter table public.quilmo_content_usage enable row level security;

create policy "Users read their own content usage"
  on public.quilmo_content_usage for select to authenticated
  using ((select auth.uid()) = user_id);

revoke all on table public.quilmo_content_usage from anon, authenticated, service_role;
grant select on table public.quilmo_content_usage to authenticated, service_role;

-- Runs as its owner: the service that stores articles holds no write right on the usage either.
create or replace function public.quilmo_record_content_usage()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.content_type in ('wechat_article', 'xiaohongshu_post', 'short_video') then
    insert into public.quilmo_content_usage (user_id, article_id, content_type, used_at)
    values (new.user_id, new.id, new.content_type, new.created_at);
  end if;
  return null;
end;
$$;

revoke execute on function public.quilmo_record_content_usage() from public, anon, authenticated;

create trigger quilmo_articles_record_usage
  after insert on public.quilmo_articles
  for each row execute function public.quilmo_record_content_usage();

-- The usage of every article made so far, deleted ones included, as the quota counted it until
-- now: nobody gains or loses quota at the upgrade.
insert into public.quilmo_content_usage (user_id, article_id, content_type, used_at)
select a.user_id, a.id, a.content_type, a.created_at
  from public.quilmo_articles a
 where a.content_type in ('wechat_article', 'xiaohongshu_post', 'short_video')
 order by a.created_at
on conflict (article_id) do nothing;

-- Creators keep only what the app does with their articles: read them, mark a favourite and
-- delete one softly. Articles are written by the generator alone, and their owner, type and date
-- are no longer theirs to change.
revoke insert, update, delete on table public.quilmo_articles from authenticated;
grant update (is_favorited, deleted_at) on table public.quilmo_articles to authenticated;
drop policy "Users create their own articles" on public.quilmo_articles;
drop policy "Users delete their own articles" on public.quilmo_articles;

-- The bundles a creator's content used in a period: a bundle is one article, one image post and
-- one video, so the busiest kind says how many. Read by the content run and the store below.
create or replace function public.quilmo_bundles_used(
  p_user_id uuid,
  p_start timestamptz,
  p_end timestamptz
)
returns integer
language sql
stable
set search_path = ''
as $$
  select coalesce(max(made), 0)::integer from (
    select count(*) as made from public.quilmo_content_usage u
     where u.user_id = p_user_id and u.used_at >= p_start and u.used_at < p_end
     group by u.content_type
  ) usage
$$;

revoke execute on function public.quilmo_bundles_used(uuid, timestamptz, timestamptz)
  from public, anon, authenticated;
grant execute on function public.quilmo_bundles_used(uuid, timestamptz, timestamptz)
  to service_role;

-- A bundle is stored only while the period's usage leaves room for it.
create or replace function public.quilmo_store_content_bundle(
  p_job_id uuid,
  p_claim_id uuid,
  p_pick_id uuid,
  p_articles jsonb
)
returns text
language plpgsql
set search_path = ''
as $$
declare
  job public.quilmo_content_jobs;
  pick public.quilmo_user_topic_picks;
begin
  job := public.quilmo_held_content_job(p_job_id, p_claim_id);
  perform pg_advisory_xact_lock(hashtext('quota:' || job.user_id::text));
  if public.quilmo_bundles_used(job.user_id, job.quota_start, job.quota_end) >= job.bundle_quota
  then
    return 'quota_spent';
  end if;
  select * into pick from public.quilmo_user_topic_picks
   where id = p_pick_id and id = any(job.pick_ids) and status = 'generating'
   for update;
  if not found then
    return 'pick_taken';
  end if;
  insert into public.quilmo_articles
    (id, user_id, persona_id, topic_id, title, summary, content, content_type, word_count,
     content_date, metadata, cover_url, created_at)
  select (a ->> 'id')::uuid, pick.user_id, pick.persona_id, pick.topic_id, a ->> 'title',
         a ->> 'summary', a ->> 'content', a ->> 'content_type', (a ->> 'word_count')::integer,
         job.content_date, (a -> 'metadata') || jsonb_build_object('pick_id', pick.id),
         a ->> 'cover_url', job.run_at
    from jsonb_array_elements(p_articles) a;
  update public.quilmo_user_topic_picks
     set status = 'completed',
         generated_article_id = (
           select (a ->> 'id')::uuid from jsonb_array_elements(p_articles) a
            where a ->> 'content_type' = 'wechat_article' limit 1
         )
   where id = pick.id;
  -- A stored bundle is progress: the claim is held for another timeout from here.
  update public.quilmo_content_jobs
     set locked_until = now() + make_interval(secs => visibility_seconds)
   where id = job.id;
  return 'stored';
end;
$$;
