-- Publishing to a creator's WeChat Official Account (draft box). WeChat answers only callers whose
-- address is on the account's IP allow-list, and a hosted function's outbound address is not
-- fixed, so every WeChat call runs in a worker: connecting and pushing are jobs of their own kinds
-- on the content queue, with its claims, retries and dead letters.
--
-- The AppSecret arrives once at the "wechat-mp-connect" function, which seals it (AES-GCM, the key
-- in the functions' and workers' environment only) before it reaches this database; nothing here
-- can open it and no API role of the app can read the sealed text.

-- The queue takes more than the content run's jobs. A content job keeps everything it had; the
-- other kinds carry what they need in payload.
alter table public.quilmo_content_jobs
  add column kind text not null default 'content'
    check (kind in ('content', 'wechat_mp_verify', 'wechat_mp_push')),
  add column payload jsonb not null default '{}'::jsonb;
alter table public.quilmo_content_jobs drop constraint quilmo_content_jobs_pick_ids_check;
alter table public.quilmo_content_jobs
  alter column model_tier drop not null,
  alter column bundle_quota drop not null,
  alter column run_at drop not null,
  alter column quota_start drop not null,
  alter column quota_end drop not null,
  alter column content_date drop not null,
  add constraint quilmo_content_jobs_content_fields check (
    kind <> 'content' or (
      cardinality(pick_ids) > 0 and model_tier is not null and bundle_quota is not null
      and run_at is not null and quota_start is not null and quota_end is not null
      and content_date is not null));

-- The other kinds have no quota period: the one live content job per creator and period stays
-- unique among content jobs, and a push never holds the content run back.

-- The connected account, one per creator.
create table public.quilmo_wechat_mp_accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  app_id text not null check (app_id ~ '^wx[0-9A-Za-z]{16}$'),
  secret_sealed text not null,
  display_name text not null default '' check (char_length(display_name) <= 30),
  status text not null default 'verifying' check (status in ('verifying', 'connected', 'failed')),
  status_message text check (char_length(status_message) <= 500),
  verified_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger quilmo_wechat_mp_accounts_set_updated_at
  before update on public.quilmo_wechat_mp_accounts
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_wechat_mp_accounts enable row level security;
create policy quilmo_wechat_mp_accounts_own on public.quilmo_wechat_mp_accounts
  for select to authenticated using (user_id = (select auth.uid()));
create policy quilmo_wechat_mp_accounts_own_delete on public.quilmo_wechat_mp_accounts
  for delete to authenticated using (user_id = (select auth.uid()));
revoke all on table public.quilmo_wechat_mp_accounts from anon, authenticated, service_role;
-- The creator sees everything but the sealed secret, and may disconnect; only the function
-- (as the service) writes an account.
grant select (user_id, app_id, display_name, status, status_message, verified_at, updated_at)
  on public.quilmo_wechat_mp_accounts to authenticated;
grant delete on public.quilmo_wechat_mp_accounts to authenticated;
grant select, insert, update, delete on public.quilmo_wechat_mp_accounts to service_role;

-- The account's access token, shared by every worker: sealed like the secret, with its expiry
-- (already shortened by a margin) and the lease of the one worker fetching a new one.
create table public.quilmo_wechat_mp_tokens (
  user_id uuid primary key references public.quilmo_wechat_mp_accounts (user_id) on delete cascade,
  token_sealed text,
  expires_at timestamptz,
  refreshing_until timestamptz,
  updated_at timestamptz not null default now()
);

create trigger quilmo_wechat_mp_tokens_set_updated_at
  before update on public.quilmo_wechat_mp_tokens
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_wechat_mp_tokens enable row level security;
revoke all on table public.quilmo_wechat_mp_tokens from anon, authenticated, service_role;
grant select, insert, update, delete on public.quilmo_wechat_mp_tokens to service_role;

-- Each push of an article to the draft box and how it ended.
create table public.quilmo_wechat_mp_pushes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  article_id uuid not null references public.quilmo_articles (id) on delete cascade,
  job_id uuid references public.quilmo_content_jobs (id) on delete set null,
  status text not null default 'queued' check (status in ('queued', 'stored', 'failed')),
  media_id text,
  error text check (char_length(error) <= 500),
  finished_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index quilmo_wechat_mp_pushes_article_idx
  on public.quilmo_wechat_mp_pushes (article_id, created_at desc);
-- A second tap while a push is on its way is the same push.
create unique index quilmo_wechat_mp_pushes_one_open_idx
  on public.quilmo_wechat_mp_pushes (article_id) where status = 'queued';

create trigger quilmo_wechat_mp_pushes_set_updated_at
  before update on public.quilmo_wechat_mp_pushes
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_wechat_mp_pushes enable row level security;
create policy quilmo_wechat_mp_pushes_own on public.quilmo_wechat_mp_pushes
  for select to authenticated using (user_id = (select auth.uid()));
revoke all on table public.quilmo_wechat_mp_pushes from anon, authenticated, service_role;
grant select on public.quilmo_wechat_mp_pushes to authenticated;
grant select, insert, update on public.quilmo_wechat_mp_pushes to service_role;

-- What a worker needs for a job of each kind. A push carries the article as it is now, the pages
-- of its bundle's image post (the cover of an article that has none of its own) and the topic's
-- link; both WeChat kinds carry the account.
create or replace function public.quilmo_content_job_view(p_job public.quilmo_content_jobs)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p_job.id,
    'claim_id', p_job.claim_id,
    'attempt', p_job.attempts,
    'user_id', p_job.user_id,
    'kind', p_job.kind,
    'payload', p_job.payload,
    'model_tier', p_job.model_tier,
    'picks', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', k.id,
        'user_id', k.user_id,
        'persona_id', k.persona_id,
        'topic_id', k.topic_id,
        'angle_suggestion', k.angle_suggestion,
        'topic_title', t.title,
        'topic_description', t.description,
        'topic_source', t.source,
        'topic_keywords', t.related_keywords,
        'topic_elsewhere', coalesce((
          select jsonb_agg(jsonb_build_object('source', o.source, 'title', o.title)
                           order by o.hot_score desc nulls last, o.id)
            from public.quilmo_daily_topics o
           where o.fetched_date = t.fetched_date and o.id <> t.id and o.source <> t.source
             and o.raw_data -> 'quilmo' ->> 'event' = t.raw_data -> 'quilmo' ->> 'event'
        ), '[]'::jsonb),
        'persona_name', p.name,
        'persona_industry', p.industry,
        'persona_positioning', p.positioning,
        'persona_target_audience', p.target_audience,
        'persona_monetization', p.monetization,
        'persona_writing_style', p.writing_style
      ) order by o.position)
      from unnest(p_job.pick_ids) with ordinality as o (pick_id, position)
      join public.quilmo_user_topic_picks k on k.id = o.pick_id and k.status = 'generating'
      join public.quilmo_daily_topics t on t.id = k.topic_id
      left join public.quilmo_personas p on p.id = k.persona_id and p.deleted_at is null
    ), '[]'::jsonb),
    'account', (
      select jsonb_build_object('app_id', w.app_id, 'secret_sealed', w.secret_sealed)
        from public.quilmo_wechat_mp_accounts w
       where p_job.kind <> 'content' and w.user_id = p_job.user_id
    ),
    'push', (
      select jsonb_build_object(
        'id', s.id,
        'article', jsonb_build_object(
          'id', a.id,
          'content_type', a.content_type,
          'title', a.title,
          'summary', a.summary,
          'content', a.content,
          'cover_url', a.cover_url,
          'metadata', coalesce(a.metadata, '{}'::jsonb),
          'persona_name', p.name,
          'topic_url', t.url,
          'bundle_pages', coalesce((
            select b.metadata -> 'images_pages' from public.quilmo_articles b
             where b.user_id = a.user_id and b.content_type = 'xiaohongshu_post'
               and b.deleted_at is null and b.id <> a.id
               and b.metadata ->> 'pick_id' = a.metadata ->> 'pick_id'
               and jsonb_typeof(b.metadata -> 'images_pages') = 'array'
             order by b.created_at limit 1
          ), '[]'::jsonb)
        ))
        from public.quilmo_wechat_mp_pushes s
        join public.quilmo_articles a on a.id = s.article_id
        left join public.quilmo_personas p on p.id = a.persona_id and p.deleted_at is null
        left join public.quilmo_daily_topics t on t.id = a.topic_id
       where p_job.kind = 'wechat_mp_push' and s.id = (p_job.payload ->> 'push_id')::uuid
    )
  );
$$;

-- A dead push or connection test tells the creator why, in the worker's own words.
create or replace function public.quilmo_close_content_job(
  p_job_id uuid,
  p_status text,
  p_error text default null
)
returns void
language plpgsql
set search_path = ''
as $$
declare
  job public.quilmo_content_jobs;
begin
  update public.quilmo_content_jobs
     set status = p_status, claim_id = null, locked_until = null,
         last_error = coalesce(left(p_error, 2000), last_error)
   where id = p_job_id
  returning * into job;
  update public.quilmo_user_topic_picks
     set status = case when p_status = 'dead' then 'failed' else 'pending' end
   where id = any(job.pick_ids) and status = 'generating';
  if p_status = 'dead' and job.kind = 'wechat_mp_push' then
    update public.quilmo_wechat_mp_pushes
       set status = 'failed', error = left(coalesce(job.last_error, '推送失败'), 500),
           finished_at = now()
     where job_id = job.id and status = 'queued';
  elsif p_status = 'dead' and job.kind = 'wechat_mp_verify' then
    update public.quilmo_wechat_mp_accounts
       set status = 'failed', status_message = left(coalesce(job.last_error, '连接失败'), 500)
     where user_id = job.user_id and secret_sealed = job.payload ->> 'secret_sealed'
       and status = 'verifying';
  end if;
end;
$$;

-- The app's "推送到公众号草稿箱": queues a push of one of the creator's own live articles (an
-- article, or an image post with pages) to their connected account. A push already on its way
-- is answered instead of a second one.
create or replace function public.quilmo_push_to_wechat_mp(p_article_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
  art public.quilmo_articles;
  push public.quilmo_wechat_mp_pushes;
  new_job uuid;
begin
  if uid is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not exists (select 1 from public.quilmo_wechat_mp_accounts
                  where user_id = uid and status = 'connected') then
    raise exception '请先连接微信公众号' using errcode = 'P0001';
  end if;
  select * into art from public.quilmo_articles
   where id = p_article_id and user_id = uid and deleted_at is null;
  if not found then
    raise exception '内容不存在' using errcode = 'P0002';
  end if;
  if art.content_type = 'xiaohongshu_post' then
    if jsonb_typeof(art.metadata -> 'images_pages') is distinct from 'array'
       or jsonb_array_length(art.metadata -> 'images_pages') = 0 then
      raise exception '这篇图文还没有导出图片，无法推送' using errcode = 'P0001';
    end if;
  elsif art.content_type <> 'wechat_article' then
    raise exception '只有文章和图文可以推送到公众号' using errcode = 'P0001';
  end if;

  perform pg_advisory_xact_lock(hashtext('wechat-mp-push:' || art.id::text));
  select * into push from public.quilmo_wechat_mp_pushes
   where article_id = art.id and status = 'queued';
  if found then
    return to_jsonb(push) - 'job_id';
  end if;
  insert into public.quilmo_wechat_mp_pushes (user_id, article_id)
  values (uid, art.id) returning * into push;
  insert into public.quilmo_content_jobs (user_id, kind, pick_ids, payload)
  values (uid, 'wechat_mp_push', '{}', jsonb_build_object('push_id', push.id))
  returning id into new_job;
  update public.quilmo_wechat_mp_pushes set job_id = new_job where id = push.id
  returning * into push;
  return to_jsonb(push) - 'job_id';
end;
$$;

-- The shared token: the live one, or the lease to fetch a new one (one worker at a time: the
-- others are told to wait), for p_lease_seconds.
create or replace function public.quilmo_wechat_mp_take_token(
  p_user_id uuid,
  p_lease_seconds integer
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  t public.quilmo_wechat_mp_tokens;
begin
  insert into public.quilmo_wechat_mp_tokens (user_id) values (p_user_id)
  on conflict (user_id) do nothing;
  select * into t from public.quilmo_wechat_mp_tokens where user_id = p_user_id for update;
  if t.token_sealed is not null and t.expires_at > now() then
    return jsonb_build_object('token_sealed', t.token_sealed);
  end if;
  if t.refreshing_until is not null and t.refreshing_until > now() then
    return jsonb_build_object('wait', true);
  end if;
  update public.quilmo_wechat_mp_tokens
     set refreshing_until = now() + make_interval(secs => greatest(p_lease_seconds, 1))
   where user_id = p_user_id;
  return jsonb_build_object('refresh', true);
end;
$$;

-- A fetched token, good for p_valid_seconds from now; the lease ends.
create or replace function public.quilmo_wechat_mp_store_token(
  p_user_id uuid,
  p_token_sealed text,
  p_valid_seconds integer
)
returns void
language sql
set search_path = ''
as $$
  update public.quilmo_wechat_mp_tokens
     set token_sealed = p_token_sealed,
         expires_at = now() + make_interval(secs => greatest(p_valid_seconds, 0)),
         refreshing_until = null
   where user_id = p_user_id;
$$;

-- WeChat refused the token: it goes, unless another worker has put a new one in its place. A
-- failed fetch ends the lease (p_token_sealed null) so that the next worker may try.
create or replace function public.quilmo_wechat_mp_drop_token(
  p_user_id uuid,
  p_token_sealed text
)
returns void
language sql
set search_path = ''
as $$
  update public.quilmo_wechat_mp_tokens
     set token_sealed = case when token_sealed = p_token_sealed then null else token_sealed end,
         expires_at = case when token_sealed = p_token_sealed then null else expires_at end,
         refreshing_until = case when p_token_sealed is null then null else refreshing_until end
   where user_id = p_user_id;
$$;

-- The connection test's outcome, for the secret it tested (a newer one waits for its own test).
create or replace function public.quilmo_wechat_mp_record_account(
  p_user_id uuid,
  p_secret_sealed text,
  p_connected boolean,
  p_message text
)
returns void
language sql
set search_path = ''
as $$
  update public.quilmo_wechat_mp_accounts
     set status = case when p_connected then 'connected' else 'failed' end,
         status_message = left(p_message, 500),
         verified_at = case when p_connected then now() else verified_at end
   where user_id = p_user_id and secret_sealed = p_secret_sealed;
$$;

-- A push's outcome: stored with the draft's media_id, or failed with the reason.
create or replace function public.quilmo_wechat_mp_record_push(
  p_push_id uuid,
  p_media_id text,
  p_error text
)
returns void
language sql
set search_path = ''
as $$
  update public.quilmo_wechat_mp_pushes
     set status = case when p_media_id is not null then 'stored' else 'failed' end,
         media_id = p_media_id,
         error = left(p_error, 500),
         finished_at = now()
   where id = p_push_id and status = 'queued';
$$;

revoke execute on function public.quilmo_push_to_wechat_mp(uuid) from public, anon;
grant execute on function public.quilmo_push_to_wechat_mp(uuid) to authenticated;
revoke execute on function public.quilmo_wechat_mp_take_token(uuid, integer) from public, anon, authenticated;
revoke execute on function public.quilmo_wechat_mp_store_token(uuid, text, integer) from public, anon, authenticated;
revoke execute on function public.quilmo_wechat_mp_drop_token(uuid, text) from public, anon, authenticated;
revoke execute on function public.quilmo_wechat_mp_record_account(uuid, text, boolean, text) from public, anon, authenticated;
revoke execute on function public.quilmo_wechat_mp_record_push(uuid, text, text) from public, anon, authenticated;
grant execute on function public.quilmo_wechat_mp_take_token(uuid, integer) to service_role;
grant execute on function public.quilmo_wechat_mp_store_token(uuid, text, integer) to service_role;
grant execute on function public.quilmo_wechat_mp_drop_token(uuid, text) to service_role;
grant execute on function public.quilmo_wechat_mp_record_account(uuid, text, boolean, text) to service_role;
grant execute on function public.quilmo_wechat_mp_record_push(uuid, text, text) to service_role;
