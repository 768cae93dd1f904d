import type { Database } from '../_shared/database.ts';
import { quotaWindow, CHINA_OFFSET_MS } from '../_shared/periods.ts';
import { syncDueMemberships } from '../_shared/subscriptions.ts';

export interface EnqueueSummary {
  /** The jobs this run put in the queue, one per creator. */
  jobs: { id: string; user_id: string; pick_ids: string[] }[];
}

/** The Beijing calendar day the content is filed under. */
function contentDay(now: Date): string {
  return new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * For every creator with a current plan and quota left in its period: one job holding the
 * creator's pending picks in queue order, as many as the quota allows, those picks marked
 * "generating". One statement, so a run over thousands of creators stays far inside a hosted
 * function's limits. A job is its period's: a creator whose job of this period is still queued or
 * running gets no second one, while an older period's job that waits for a worker blocks nothing.
 */
export async function enqueueContent(
  db: Database,
  now: Date,
  { userId }: { userId?: string } = {},
): Promise<EnqueueSummary> {
  const day = quotaWindow('day', now);
  const week = quotaWindow('week', now);
  const { rows } = await db.asService(async (tx) => {
    // A membership whose current plan ended moves on to the next one of its queue (or ends)
    // first, so a lower plan bought during a higher one is the one the run goes by.
    await syncDueMemberships(tx, now, userId);
    return tx.query<{ id: string; user_id: string; pick_ids: string[] }>(
      `with windows (period, starts, ends) as (
         values ('day', $2::timestamptz, $3::timestamptz), ('week', $4::timestamptz, $5::timestamptz)
       ),
       creators as (
         select s.user_id, p.model_tier, p.bundle_quota, w.starts, w.ends
           from public.quilmo_subscriptions s
           join public.quilmo_subscription_plans p on p.id = s.plan_id
           join windows w on w.period = p.quota_period
          where s.status = 'active' and s.expires_at > $1 and p.bundle_quota > 0
            and ($6::uuid is null or s.user_id = $6::uuid)
            and not exists (
              select 1 from public.quilmo_content_jobs j
               where j.user_id = s.user_id and j.quota_start = w.starts
                 and j.status in ('queued', 'running'))
       ),
       wanted as (
         select c.*, array(
                  select k.id from public.quilmo_user_topic_picks k
                   where k.user_id = c.user_id and k.status = 'pending'
                   order by k.sort_order, k.created_at, k.id
                   limit greatest(
                     c.bundle_quota - public.quilmo_bundles_used(c.user_id, c.starts, c.ends), 0)
                ) as pick_ids
           from creators c
       ),
       jobs as (
         insert into public.quilmo_content_jobs
           (user_id, pick_ids, model_tier, bundle_quota, run_at, quota_start, quota_end, content_date)
         select user_id, pick_ids, model_tier, bundle_quota, $1, starts, ends, $7::date
           from wanted where cardinality(pick_ids) > 0
         on conflict (user_id, quota_start) where status in ('queued', 'running') do nothing
         returning id, user_id, pick_ids
       ),
       held as (
         update public.quilmo_user_topic_picks k set status = 'generating'
           from jobs where k.id = any(jobs.pick_ids) and k.status = 'pending'
       )
       select id, user_id, pick_ids from jobs order by user_id`,
      [
        now.toISOString(),
        day.start.toISOString(),
        day.end.toISOString(),
        week.start.toISOString(),
        week.end.toISOString(),
        userId ?? null,
        contentDay(now),
      ],
    );
  });
  return { jobs: rows };
}
