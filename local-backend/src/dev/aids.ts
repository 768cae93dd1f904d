import { Hono, type MiddlewareHandler } from 'hono';
import { unstorableJson } from '../../../supabase/functions/_shared/json-input.ts';
import type { BackendContext } from '../context';
import { cashierRoutes } from './cashier';
import { clockRoutes } from './clock';
import { collectRoutes } from './collect';
import { configRoutes } from './config';
import { generateRoutes } from './content/routes';
import { mailboxRoutes } from './mailbox';
import { moderationAidRoutes } from './moderation-sandbox/routes';
import { paymentRoutes } from './payments';
import { wechatMpAidRoutes } from './wechat-mp/aid-routes';

/**
 * Only JSON bodies: a page of another origin can send a form or plain text without asking, but
 * must ask the browser's leave (a preflight) to send JSON, and the aids give no other origin leave.
 * Each aid takes one object of settings, and none can store text that Postgres cannot hold.
 */
const jsonObjectBodiesOnly: MiddlewareHandler = async (c, next) => {
  if (['GET', 'HEAD', 'OPTIONS'].includes(c.req.method)) return next();
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return c.json({ error: 'the developer aids accept only JSON bodies (application/json)' }, 415);
  }
  // Parsed once: the aids' own reads of the body get the same value.
  const body: unknown = await c.req.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return c.json({ error: 'the body must be a JSON object' }, 400);
  }
  const problem = unstorableJson(body);
  if (problem) return c.json({ error: `invalid body: ${problem}` }, 400);
  return next();
};

/** The developer aids under /dev/v1: the config, the mailbox, the test clock, payments by hand,
 * the content run, the topic run. */
export function devAidRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.use('*', jsonObjectBodiesOnly);
  routes.route('/', configRoutes(ctx));
  routes.route('/', mailboxRoutes(ctx.mailbox));
  if (ctx.settings.testClock) routes.route('/', clockRoutes(ctx.clock));
  if (ctx.paymentSandbox) {
    routes.route('/', paymentRoutes(ctx, ctx.paymentSandbox));
    routes.route('/', cashierRoutes(ctx, ctx.paymentSandbox));
  }
  if (ctx.wechatMp) routes.route('/', wechatMpAidRoutes(ctx.wechatMp));
  if (ctx.moderationSandbox) routes.route('/', moderationAidRoutes(ctx.moderationSandbox));
  routes.route('/', generateRoutes(ctx));
  routes.route('/', collectRoutes(ctx));
  return routes;
}
