-- The content run's job queue. The scheduled `generate-content` only enqueues: one job per
-- creator with quota left, holding that creator's pending picks in queue order, as many as the
-- quota allows, and those picks turn "generating". Workers (`npm run worker`, any number, on any
-- machine) claim jobs over the API with a secret key, write and draw each bundle, and store it.
--
-- Claims take the row with FOR UPDATE SKIP LOCKED in the project's own Postgres, so two workers
-- never take one job and a claim never waits behind another; a claim holds the job until its
-- visibility timeout, after which a job whose worker vanished is claimable again. Each claim is
-- an attempt: a failure puts the job back after a growing delay, and the third failed attempt
-- (an error, or a worker lost mid-job) dead-letters it and marks its unfinished picks "failed".
-- The plan's quota is checked again inside the transaction that stores each bundle.

create table public.quilmo_content_jobs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  pick_ids uuid[] not null check (cardinality(pick_ids) > 0),
  model_tier text not null,
  bundle_quota integer not null,
  -- The run's moment and the quota period it falls in: every bundle of the job is filed under
  -- them, as one run's bundles always were, whenever a worker gets to it.
  run_at timestamptz not null,
  quota_start timestamptz not null,
  quota_end timestamptz not null,
  content_date date not null,
  status text not null default 'queued' check (status in ('queued', 'running', 'done', 'dead')),
  attempts integer not null default 0,
  run_after timestamptz not null default now(),
  claim_id uuid,
  visibility_seconds integer,
  locked_until timestamptz,
  last_error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One live job per creator: an overlapping run finds it and enqueues nothing more.
create unique index quilmo_content_jobs_one_live_idx
  on public.quilmo_content_jobs (user_id)
  where status in ('queued', 'running');
create index quilmo_content_jobs_queued_idx
  on public.quilmo_content_jobs (run_after)
  where status = 'queued';
create index quilmo_content_jobs_running_idx
  on public.quilmo_content_jobs (locked_until)
  where status = 'running';

create trigger quilmo_content_jobs_set_updated_at
  before update on public.quilmo_content_jobs
  for each row execute function public.quilmo_set_updated_at();

-- Only the service (the run and the workers) reaches the queue; no policy admits anyone else.
alter table public.quilmo_content_jobs enable row level security;
revoke all on table public.quilmo_content_jobs from anon, authenticated, service_role;
grant select, insert, update on table public.quilmo_content_jobs to service_role;

-- A pick waits in the queue as "pending", turns "generating" while a job holds it, and ends
-- "completed" or, when its job was dead-lettered, "failed" until the creator retries it. A topic
-- stays in the library once in any of the open states.
drop index public.quilmo_user_topic_picks_one_pending_idx;
create unique index quilmo_user_topic_picks_one_open_idx
  on public.quilmo_user_topic_picks (user_id, topic_id)
  where status in ('pending', 'generating', 'failed');

-- The job a worker holds: its picks still to write with their topics and personas, in queue order.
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
        -- The same event's rows on other platforms that day (linked by the topic run).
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
    ), '[]'::jsonb)
  );
$$;

-- Ends a job for good: its picks not yet written go back to the library queue ("pending") when
-- it is done, or show as failed when it is dead.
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
  picks uuid[];
begin
  update public.quilmo_content_jobs
     set status = p_status, claim_id = null, locked_until = null,
         last_error = coalesce(left(p_error, 2000), last_error)
   where id = p_job_id
  returning pick_ids into picks;
  update public.quilmo_user_topic_picks
     set status = case when p_status = 'dead' then 'failed' else 'pending' end
   where id = any(picks) and status = 'generating';
end;
$$;

-- The next job for a worker, held for p_visibility_seconds; null when none is due.
create or replace function public.quilmo_claim_content_job(p_visibility_seconds integer)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  job public.quilmo_content_jobs;
begin
  if p_visibility_seconds is null or p_visibility_seconds < 1 then
    raise exception 'the visibility timeout must be at least a second' using errcode = '22023';
  end if;
  loop
    select * into job from public.quilmo_content_jobs j
     where (j.status = 'queued' and j.run_after <= now())
        or (j.status = 'running' and j.locked_until <= now())
     order by coalesce(j.locked_until, j.run_after), j.created_at
     limit 1
     for update skip locked;
    if not found then
      return null;
    end if;
    -- Its last attempt died with its worker: that was the third failure.
    if job.status = 'running' and job.attempts >= 3 then
      perform public.quilmo_close_content_job(job.id, 'dead', 'the worker stopped answering');
      continue;
    end if;
    update public.quilmo_content_jobs
       set status = 'running', attempts = attempts + 1, claim_id = gen_random_uuid(),
           visibility_seconds = p_visibility_seconds,
           locked_until = now() + make_interval(secs => p_visibility_seconds)
     where id = job.id
    returning * into job;
    return public.quilmo_content_job_view(job);
  end loop;
end;
$$;

-- The claim's job, locked, or an error when the claim is no longer the job's (it timed out and
-- another worker took it): that worker must store nothing more.
create or replace function public.quilmo_held_content_job(p_job_id uuid, p_claim_id uuid)
returns public.quilmo_content_jobs
language plpgsql
set search_path = ''
as $$
declare
  job public.quilmo_content_jobs;
begin
  select * into job from public.quilmo_content_jobs
   where id = p_job_id and claim_id = p_claim_id and status = 'running'
   for update;
  if not found then
    raise exception 'the claim on content job % is no longer held', p_job_id
      using errcode = 'P0002';
  end if;
  return job;
end;
$$;

-- Stores one pick's bundle (its three articles, media already uploaded) and completes the pick,
-- in one transaction that takes the bundle from the quota. Answers "stored", "quota_spent" (the
-- period's quota is used up: nothing stored) or "pick_taken" (the pick is no longer the job's to
-- write, e.g. the creator deleted it). Each article: id, content_type, title, summary, content,
-- word_count, metadata, cover_url.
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
  made integer;
begin
  job := public.quilmo_held_content_job(p_job_id, p_claim_id);
  perform pg_advisory_xact_lock(hashtext('quota:' || job.user_id::text));
  select coalesce(max(n), 0) into made from (
    select count(*)::integer as n from public.quilmo_articles a
     where a.user_id = job.user_id and a.created_at >= job.quota_start
       and a.created_at < job.quota_end
       and a.content_type in ('wechat_article', 'xiaohongshu_post', 'short_video')
     group by a.content_type
  ) usage;
  if made >= job.bundle_quota then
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

-- The worker wrote every pick it could: the job is done.
create or replace function public.quilmo_complete_content_job(p_job_id uuid, p_claim_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.quilmo_held_content_job(p_job_id, p_claim_id);
  perform public.quilmo_close_content_job(p_job_id, 'done');
end;
$$;

-- The attempt failed: back in the queue after p_backoff_seconds × 4^(attempts − 1), or, on the
-- third failure, dead. Answers the job's new status.
create or replace function public.quilmo_fail_content_job(
  p_job_id uuid,
  p_claim_id uuid,
  p_error text,
  p_backoff_seconds integer default 30
)
returns text
language plpgsql
set search_path = ''
as $$
declare
  job public.quilmo_content_jobs;
begin
  job := public.quilmo_held_content_job(p_job_id, p_claim_id);
  if job.attempts >= 3 then
    perform public.quilmo_close_content_job(job.id, 'dead', p_error);
    return 'dead';
  end if;
  update public.quilmo_content_jobs
     set status = 'queued', claim_id = null, locked_until = null, last_error = left(p_error, 2000),
         run_after = now() + make_interval(
           secs => greatest(p_backoff_seconds, 0) * power(4, job.attempts - 1))
   where id = job.id;
  return 'queued';
end;
$$;

-- A worker stopping (SIGTERM) hands its job back at once, without counting the attempt.
create or replace function public.quilmo_release_content_job(p_job_id uuid, p_claim_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.quilmo_held_content_job(p_job_id, p_claim_id);
  update public.quilmo_content_jobs
     set status = 'queued', attempts = attempts - 1, claim_id = null, locked_until = null,
         run_after = now()
   where id = p_job_id;
end;
$$;

-- A failed pick goes back to the creator's queue; the next run takes it again.
create or replace function public.quilmo_retry_pick(p_pick_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.quilmo_user_topic_picks
     set status = 'pending',
         sort_order = (
           select coalesce(max(q.sort_order), -1) + 1 from public.quilmo_user_topic_picks q
            where q.user_id = (select auth.uid()) and q.status = 'pending'
         )
   where id = p_pick_id and user_id = (select auth.uid()) and status = 'failed';
  if not found then
    raise exception 'no failed pick % of yours to retry', p_pick_id using errcode = 'P0002';
  end if;
end;
$$;

revoke execute on function public.quilmo_content_job_view(public.quilmo_content_jobs) from public, anon, authenticated;
revoke execute on function public.quilmo_close_content_job(uuid, text, text) from public, anon, authenticated;
revoke execute on function public.quilmo_claim_content_job(integer) from public, anon, authenticated;
revoke execute on function public.quilmo_held_content_job(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.quilmo_store_content_bundle(uuid, uuid, uuid, jsonb) from public, anon, authenticated;
revoke execute on function public.quilmo_complete_content_job(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.quilmo_fail_content_job(uuid, uuid, text, integer) from public, anon, authenticated;
revoke execute on function public.quilmo_release_content_job(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.quilmo_retry_pick(uuid) from public, anon;
grant execute on function public.quilmo_content_job_view(public.quilmo_content_jobs) to service_role;
grant execute on function public.quilmo_close_content_job(uuid, text, text) to service_role;
grant execute on function public.quilmo_claim_content_job(integer) to service_role;
grant execute on function public.quilmo_held_content_job(uuid, uuid) to service_role;
grant execute on function public.quilmo_store_content_bundle(uuid, uuid, uuid, jsonb) to service_role;
grant execute on function public.quilmo_complete_content_job(uuid, uuid) to service_role;
grant execute on function public.quilmo_fail_content_job(uuid, uuid, text, integer) to service_role;
grant execute on function public.quilmo_release_content_job(uuid, uuid) to service_role;
grant execute on function public.quilmo_retry_pick(uuid) to authenticated;
