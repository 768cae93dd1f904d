/*
 * Turns JSON requests into changes of the shared simulator and reads its state back. The routes
 * with an account id in the path answer 404 until that account has been added. Expired tokens and
 * queued errors show up in the account's later gateway calls, because both sets of routes are
 * meant to work on one simulator object.
 */
import { Hono } from 'hono';
import { ERRORS, type WechatError, type WechatMpSimulator } from './simulator';

// The developer's hand on the simulated Official Account platform (under /dev/v1): accounts to
// connect, tokens run out, errors the platform answers next, and the drafts it received.

const KNOWN_ERRORS: WechatError[] = Object.values(ERRORS);

/**
 * All or nothing: one element that isn't a string makes the whole list undefined, and addAccount
 * then falls back to 127.0.0.1.
 */
function strings(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
}

export function wechatMpAidRoutes(sim: WechatMpSimulator): Hono {
  const routes = new Hono();

  routes.post('/wechat-mp/accounts', async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const text = (name: string) =>
      typeof body[name] === 'string' ? (body[name] as string) : undefined;
    const seconds = body.token_seconds;
    // A field of the wrong type becomes undefined instead of an error, so the simulator's defaults
    // fill it: token_seconds of 0 or 1.5 ends up as 7200.
    const account = sim.addAccount({
      appId: text('app_id'),
      secret: text('secret'),
      name: text('name'),
      allowedIps: strings(body.allowed_ips),
      draftPermission:
        typeof body.draft_permission === 'boolean' ? body.draft_permission : undefined,
      tokenSeconds:
        Number.isInteger(seconds) && (seconds as number) > 0 ? (seconds as number) : undefined,
    });
    // The GET route below leaves the secret out, so a generated one must be kept from this answer.
    return c.json({ app_id: account.appId, secret: account.secret, name: account.name }, 201);
  });

  routes.get('/wechat-mp/accounts/:appId', (c) => {
    const account = sim.account(c.req.param('appId'));
    if (!account) return c.json({ error: 'no such account' }, 404);
    return c.json({
      app_id: account.appId,
      name: account.name,
      allowed_ips: account.allowedIps,
      token_requests: sim.tokenRequests.get(account.appId) ?? 0,
    });
  });

  routes.post('/wechat-mp/accounts/:appId/expire-tokens', (c) => {
    if (!sim.account(c.req.param('appId'))) return c.json({ error: 'no such account' }, 404);
    sim.expireTokens(c.req.param('appId'));
    return c.body(null, 204);
  });

  // {"errcodes": [45009, -1]}: the account's next calls answer these, one each.
  routes.post('/wechat-mp/accounts/:appId/errors', async (c) => {
    const appId = c.req.param('appId');
    if (!sim.account(appId)) return c.json({ error: 'no such account' }, 404);
    const { errcodes } = (await c.req.json()) as { errcodes?: unknown };
    // An unmatched code maps to undefined, and one of those refuses the whole list before anything
    // is queued. 40164 is unmatched too, since its error is built per address outside ERRORS.
    const errors = Array.isArray(errcodes)
      ? errcodes.map((code) => KNOWN_ERRORS.find((e) => e.errcode === code))
      : [];
    if (errors.length === 0 || errors.some((e) => !e)) {
      return c.json(
        {
          error: `errcodes must list codes among ${KNOWN_ERRORS.map((e) => e.errcode).join(', ')}`,
        },
        400,
      );
    }
    sim.injectErrors(appId, errors as WechatError[]);
    return c.body(null, 204);
  });

  routes.get('/wechat-mp/drafts', (c) => {
    const appId = c.req.query('app_id');
    // filter returns a new array, so reverse leaves the simulator's oldest-first list as it was.
    return c.json(sim.drafts.filter((d) => !appId || d.appId === appId).reverse());
  });

  return routes;
}
