import type { IncomingMessage } from 'node:http';
import { Hono } from 'hono';
import { installRuntime } from '../../../supabase/functions/_shared/current-runtime.ts';
import { handler as alipayNotify } from '../../../supabase/functions/alipay-notify/handler.ts';
import { handler as checkAssets } from '../../../supabase/functions/check-assets/handler.ts';
import { handler as checkQuota } from '../../../supabase/functions/check-quota/handler.ts';
import { handler as collectTopics } from '../../../supabase/functions/collect-topics/handler.ts';
import { handler as deleteAccount } from '../../../supabase/functions/delete-account/handler.ts';
import { handler as exportAccountData } from '../../../supabase/functions/export-account-data/handler.ts';
import { handler as generateContent } from '../../../supabase/functions/generate-content/handler.ts';
import { handler as createPayment } from '../../../supabase/functions/create-payment/handler.ts';
import { handler as manageSubscription } from '../../../supabase/functions/manage-subscription/handler.ts';
import { handler as queryPaymentStatus } from '../../../supabase/functions/query-payment-status/handler.ts';
import { handler as publicSubscriptionPlans } from '../../../supabase/functions/quilmo-public-subscription-plans/handler.ts';
import { handler as submitContentFeedback } from '../../../supabase/functions/submit-content-feedback/handler.ts';
import { handler as summarizeTopic } from '../../../supabase/functions/summarize-topic/handler.ts';
import { handler as wechatMpConnect } from '../../../supabase/functions/wechat-mp-connect/handler.ts';
import { handler as wechatPayNotify } from '../../../supabase/functions/wechat-pay-notify/handler.ts';
import type { BackendContext } from '../context';
import { localRuntime } from './runtime';

type Handler = (request: Request) => Promise<Response>;

/**
 * The caller's address as a hosted project's gateway hands it on (X-Forwarded-For), from the
 * connection: what a caller writes in that header itself is not taken.
 */
function withForwardedFor(request: Request, env: unknown): Request {
  const socket = (env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  const address = socket?.remoteAddress?.replace(/^::ffff:/, '');
  const headers = new Headers(request.headers);
  headers.delete('x-real-ip');
  if (address) headers.set('x-forwarded-for', address);
  else headers.delete('x-forwarded-for');
  return new Request(request, { headers });
}

/** The deployed functions, by the name a hosted project serves them under. */
function functionsOf(): Record<string, Handler> {
  return {
    'summarize-topic': summarizeTopic,
    'submit-content-feedback': submitContentFeedback,
    'manage-subscription': manageSubscription,
    'quilmo-public-subscription-plans': publicSubscriptionPlans,
    'create-payment': createPayment,
    'query-payment-status': queryPaymentStatus,
    'check-assets': checkAssets,
    'check-quota': checkQuota,
    // The payment platforms' notices: no caller token, the platforms' signatures instead.
    'alipay-notify': alipayNotify,
    'wechat-pay-notify': wechatPayNotify,
    'generate-content': generateContent,
    // The hourly topic run; the stand-in's settings name no platform unless told to.
    'collect-topics': collectTopics,
    'delete-account': deleteAccount,
    // Stores an Official Account with its secret sealed; a worker tests it (WeChat's allow-list).
    'wechat-mp-connect': wechatMpConnect,
    'export-account-data': exportAccountData,
  };
}

/**
 * /functions/v1/NAME: the gateway hands the request to the function's own handler. As on a
 * hosted project whose functions have `verify_jwt = false`, it checks no token: every function
 * establishes its caller itself.
 */
export function functionRoutes(ctx: BackendContext): Hono {
  installRuntime(localRuntime(ctx));
  const FUNCTIONS = functionsOf();
  const routes = new Hono();

  routes.all('/:name', async (c) => {
    const name = c.req.param('name');
    const handler = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
    if (!handler) {
      return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    }
    const response = await handler(withForwardedFor(c.req.raw, c.env));
    // Cross-origin access is the stand-in's own to decide, for every surface alike: the
    // functions' headers are for a hosted project, whose gateway sets none.
    for (const name of [...response.headers.keys()]) {
      if (name.startsWith('access-control-')) response.headers.delete(name);
    }
    return response;
  });

  return routes;
}
