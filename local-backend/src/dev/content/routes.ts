import { Hono } from 'hono';
import { generateContent } from '../../../../supabase/functions/generate-content/generate.ts';
import { isUuid } from '../../../../supabase/functions/_shared/http.ts';
import type { BackendContext } from '../../context';
import { localFunctionDatabase } from '../../gateway/runtime';
import { localContentTools } from './tools';

/** POST /dev/v1/generate: the nightly content run, now, optionally for one creator. */
export function generateRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.post('/generate', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { user_id?: unknown };
    if (body.user_id !== undefined && !isUuid(body.user_id)) {
      return c.json({ error: 'user_id must be a uuid' }, 400);
    }
    const summary = await generateContent(
      localFunctionDatabase(ctx.db.pg),
      localContentTools(ctx),
      ctx.now(),
      { userId: body.user_id },
    );
    return c.json(summary);
  });
  return routes;
}
