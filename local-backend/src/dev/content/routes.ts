import { Hono } from 'hono';
import { isUuid } from '../../../../supabase/functions/_shared/http.ts';
import { enqueueContent } from '../../../../supabase/functions/generate-content/enqueue.ts';
import { createContentWorker } from '../../../../worker/src';
import type { BackendContext } from '../../context';
import { functionSetting } from '../../gateway/runtime';

export interface RunSummary {
  jobs: number;
  bundles: { user_id: string; pick_id: string; article_ids: string[] }[];
}

const SETTLE_MS = 60_000;

/** A worker of the backend's own (the worker program's code, through this backend's API) works
 * every job that is due, of every kind, and returns. */
function drainQueue(ctx: BackendContext): Promise<void> {
  const project = { url: ctx.publicUrl, secretKey: ctx.serviceKey, setting: functionSetting(ctx) };
  return createContentWorker(project, {
    visibilitySeconds: 900,
    backoffSeconds: 30,
    idleMs: 1000,
    drain: true,
  }).run();
}

/**
 * The content run, now: the scheduled function's enqueueing, then a worker of the backend's own
 * (the worker program's code, through this backend's API) working the queue until it is empty.
 * A worker started beside the backend may take some of the jobs: the run waits for them too.
 * The summary names every bundle of the jobs this run enqueued or worked.
 */
async function runContentNow(ctx: BackendContext, userId?: string): Promise<RunSummary> {
  const { rows: started } = await ctx.db.pg.query<{ at: Date }>('select now() as at');
  const { jobs } = await enqueueContent(ctx.db.roles, ctx.now(), { userId });
  await drainQueue(ctx);
  const ids = jobs.map((job) => job.id);
  const deadline = Date.now() + SETTLE_MS;
  while (Date.now() < deadline) {
    const { rows } = await ctx.db.pg.query(
      `select 1 from public.quilmo_content_jobs where id = any($1::uuid[]) and status = 'running'`,
      [ids],
    );
    if (rows.length === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const { rows } = await ctx.db.pg.query<RunSummary['bundles'][number]>(
    `select k.user_id, k.id as pick_id,
            array_agg(a.id order by a.content_type) as article_ids
       from public.quilmo_content_jobs j
       join public.quilmo_user_topic_picks k on k.id = any(j.pick_ids) and k.status = 'completed'
       join public.quilmo_articles a on a.metadata ->> 'pick_id' = k.id::text
      where j.id = any($1::uuid[]) or j.updated_at >= $2
      group by k.user_id, k.id
      order by k.user_id, min(a.created_at)`,
    [ids, started[0].at],
  );
  return { jobs: jobs.length, bundles: rows };
}

/** POST /dev/v1/generate: the nightly content run, now, optionally for one creator; POST
 * /dev/v1/work: the jobs already due. */
export function generateRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.post('/generate', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { user_id?: unknown };
    if (body.user_id !== undefined && !isUuid(body.user_id)) {
      return c.json({ error: 'user_id must be a uuid' }, 400);
    }
    return c.json(await runContentNow(ctx, body.user_id));
  });
  // The queue's due jobs now (a push to the Official Account, a connection test), without a run.
  routes.post('/work', async (c) => {
    await drainQueue(ctx);
    return c.body(null, 204);
  });
  return routes;
}
