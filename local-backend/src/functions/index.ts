/*
 * Serves the local functions behind a single route that looks up the handler by name, reads the
 * caller's claims, parses the body and passes all of it on. An unknown name is answered before the
 * token is looked at. Handlers decide for themselves whether a signed-in user is required.
 */
import { Hono } from 'hono';
import { claimsFromRequest, JwtError } from '../auth/jwt';
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import type { FunctionHandler } from './_shared/http';
import { json } from './_shared/http';
import { checkQuotaFunction } from './check-quota';
import { createPaymentFunction } from './create-payment';
import { manageSubscriptionFunction } from './manage-subscription';
import { publicSubscriptionPlansFunction } from './quilmo-public-subscription-plans';
import { queryPaymentStatusFunction } from './query-payment-status';
import { submitContentFeedbackFunction } from './submit-content-feedback';
import { summarizeTopicFunction } from './summarize-topic';

const FUNCTIONS: Record<string, FunctionHandler> = {
  'summarize-topic': summarizeTopicFunction,
  'submit-content-feedback': submitContentFeedbackFunction,
  'manage-subscription': manageSubscriptionFunction,
  'quilmo-public-subscription-plans': publicSubscriptionPlansFunction,
  'create-payment': createPaymentFunction,
  'query-payment-status': queryPaymentStatusFunction,
  'check-quota': checkQuotaFunction,
};

/**
 * Gives undefined for GET, HEAD, an empty body and malformed JSON alike, so a handler has to check
 * its fields and never sees a parse error.
 */
async function readJsonBody(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined;
  const text = await req.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** /functions/v1/NAME: the gateway checks the token, as a hosted project's does, then runs NAME. */
export function functionRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();

  routes.all('/:name', async (c) => {
    // A plain index would also find inherited members: a request for "toString" would get a
    // function from Object.prototype instead of a 404.
    const handler = Object.hasOwn(FUNCTIONS, c.req.param('name'))
      ? FUNCTIONS[c.req.param('name')]
      : undefined;
    if (!handler)
      return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);

    let claims: Claims | null;
    try {
      claims = await claimsFromRequest(ctx, c.req.raw);
    } catch (error) {
      // Only a token problem becomes a 401; other errors are rethrown and leave this route.
      if (error instanceof JwtError) return c.json({ code: 401, message: 'Invalid JWT' }, 401);
      throw error;
    }
    // Claims may be present without a string sub, so userId can be null while claims is not.
    const userId = typeof claims?.sub === 'string' ? claims.sub : null;
    try {
      // The await matters: without it a rejected handler would bypass the catch below.
      return await handler({
        ctx,
        claims,
        userId,
        query: new URL(c.req.url).searchParams,
        body: await readJsonBody(c.req.raw),
      });
    } catch (error) {
      console.error(`function ${c.req.param('name')} failed`, error);
      return json({ success: false, error: { message: '服务暂时不可用，请稍后重试' } }, 500);
    }
  });

  return routes;
}
