-- Content is checked before a creator sees it. A worker checks each bundle's texts with the
-- configured moderation provider before it draws or stores anything: a refused bundle is never
-- stored (so it takes nothing from the quota), and its pick turns "refused" until the creator
-- retries it, when the next attempt writes from another angle. While the provider cannot be
-- reached, the job waits and is tried again; nothing unchecked is ever stored.
--
-- Every refusal is kept, with the texts that were refused, in a table only the service reads:
-- with the articles themselves (never deleted, only marked) it is the record of what was
-- generated for whom and when.

create table public.quilmo_moderation_records (
  id bigint generated always as identity primary key,
  user_id uuid references auth.users (id) on delete set null,
  -- What was checked: a pick's bundle, an uploaded asset or a topic's summary.
  subject text not null check (subject in ('bundle', 'asset', 'summary')),
  subject_id text not null,
  provider text not null,
  outcome text not null check (outcome in ('pass', 'refuse')),
  reason text,
  checked jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index quilmo_moderation_records_subject_idx
  on public.quilmo_moderation_records (subject, subject_id, created_at desc);

alter table public.quilmo_moderation_records enable row level security;
revoke all on table public.quilmo_moderation_records from anon, authenticated, service_role;
grant select, insert on table public.quilmo_moderation_records to service_role;

-- How often the pick's content was refused: each retry of a refused pick writes from the next
-- of a few cautious angles, in place of the angle it had.
alter table public.quilmo_user_topic_picks
  add column moderation_refusals integer not null default 0;

-- A refused pick stays in the library, as a failed one does.
drop index public.quilmo_user_topic_picks_one_open_idx;
create unique index quilmo_user_topic_picks_one_open_idx
  on public.quilmo_user_topic_picks (user_id, topic_id)
  where status in ('pending', 'generating', 'failed', 'refused');

-- The provider refused a pick's bundle: nothing of it is stored, the pick turns "refused" and
-- the refusal is recorded with the texts. Answers "refused", or "pick_taken" when the pick is
-- no longer the job's to write.
create or replace function public.quilmo_refuse_content_bundle(
  p_job_id uuid,
  p_claim_id uuid,
  p_pick_id uuid,
  p_provider text,
  p_reason text,
  p_checked jsonb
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
  select * into pick from public.quilmo_user_topic_picks
   where id = p_pick_id and id = any(job.pick_ids) and status = 'generating'
   for update;
  if not found then
    return 'pick_taken';
  end if;
  update public.quilmo_user_topic_picks
     set status = 'refused', moderation_refusals = moderation_refusals + 1
   where id = pick.id;
  insert into public.quilmo_moderation_records
    (user_id, subject, subject_id, provider, outcome, reason, checked)
  values (pick.user_id, 'bundle', pick.id::text, p_provider, 'refuse', left(p_reason, 2000),
          coalesce(p_checked, '{}'::jsonb));
  update public.quilmo_content_jobs
     set locked_until = now() + make_interval(secs => visibility_seconds)
   where id = job.id;
  return 'refused';
end;
$$;

-- The provider could not be reached: the job goes back to the queue after p_seconds without
-- using up an attempt, its remaining picks still "generating"; it waits as long as it must.
create or replace function public.quilmo_defer_content_job(
  p_job_id uuid,
  p_claim_id uuid,
  p_seconds integer,
  p_reason text
)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.quilmo_held_content_job(p_job_id, p_claim_id);
  update public.quilmo_content_jobs
     set status = 'queued', attempts = attempts - 1, claim_id = null, locked_until = null,
         last_error = left(p_reason, 2000),
         run_after = now() + make_interval(secs => greatest(p_seconds, 0))
   where id = p_job_id;
end;
$$;

-- A failed or refused pick goes back to the creator's queue; the next run takes it again, a
-- refused one from another angle than the refused content's.
create or replace function public.quilmo_retry_pick(p_pick_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.quilmo_user_topic_picks
     set status = 'pending',
         angle_suggestion = case
           when status = 'refused' then (array[
             '只讲已经公开的事实，给读者实用、稳妥的建议',
             '从普通人的日常生活出发，讲清它和我们有什么关系',
             '从行业和专业知识的角度，客观、理性地分析'
           ])[1 + (moderation_refusals - 1) % 3]
           else angle_suggestion
         end,
         sort_order = (
           select coalesce(max(q.sort_order), -1) + 1 from public.quilmo_user_topic_picks q
            where q.user_id = (select auth.uid()) and q.status = 'pending'
         )
   where id = p_pick_id and user_id = (select auth.uid()) and status in ('failed', 'refused');
  if not found then
    raise exception 'no failed pick % of yours to retry', p_pick_id using errcode = 'P0002';
  end if;
end;
$$;

revoke execute on function public.quilmo_refuse_content_bundle(uuid, uuid, uuid, text, text, jsonb) from public, anon, authenticated;
revoke execute on function public.quilmo_defer_content_job(uuid, uuid, integer, text) from public, anon, authenticated;
grant execute on function public.quilmo_refuse_content_bundle(uuid, uuid, uuid, text, text, jsonb) to service_role;
grant execute on function public.quilmo_defer_content_job(uuid, uuid, integer, text) to service_role;
