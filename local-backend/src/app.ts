import type { IncomingMessage } from 'node:http';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { BackendContext } from './context';
import { requireApiKey } from './auth/api-keys';
import { authRoutes } from './auth/routes';
import { restRoutes } from './rest/routes';
import { storageRoutes } from './storage/routes';
import { functionRoutes } from './gateway/routes';
import { devAidRoutes } from './dev/aids';
import { moderationGatewayRoutes } from './dev/moderation-sandbox/routes';
import { sandboxGatewayRoutes } from './dev/payment-sandbox/gateway-routes';
import { ownHostOnly } from './dev/own-host';
import { wechatMpDraftsPage } from './dev/wechat-mp/drafts-page';
import { wechatMpGatewayRoutes } from './dev/wechat-mp/gateway-routes';
import { announceIdleTimeout } from './idle-connections';
import { DEV_AID_BODY_LIMIT, FUNCTION_BODY_LIMIT, describeBytes } from './request-limits';

// The web app is served from another origin (the Expo dev server) and sends the client's own
// headers, so the browser must be allowed to send and read them.
const EXPOSED_HEADERS = [
  'content-range',
  'x-supabase-api-version',
  'content-type',
  'content-length',
  'etag',
];
const preflight = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: [
    'authorization',
    'apikey',
    'content-type',
    'x-client-info',
    'x-supabase-api-version',
    'prefer',
    'range',
    'range-unit',
    'accept',
    'accept-profile',
    'content-profile',
    'x-upsert',
    'cache-control',
    'x-region',
    // supabase-js numbers its retried reads with this header
    'x-retry-count',
  ],
  exposeHeaders: EXPOSED_HEADERS,
  maxAge: 86400,
});

/**
 * Answers a browser's preflight, and gives every other answer the headers that let the page read
 * it. They are set on the answer once the route has made it: Hono's own middleware sets them on
 * a response of its own beforehand, which the route's answer is then copied into, its body turned
 * into a stream, on every request.
 */
const corsMiddleware: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') return preflight(c, next);
  await next();
  c.res.headers.set('access-control-allow-origin', '*');
  c.res.headers.set('access-control-expose-headers', EXPOSED_HEADERS.join(','));
};

const DISCARD_WAIT_MS = 2000;

// Addresses a browser opens itself (mailed links, the OAuth start), without the client's key.
const OPEN_AUTH_ROUTES = new Set([
  'GET /auth/v1/verify',
  'GET /auth/v1/authorize',
  'GET /auth/v1/.well-known/jwks.json',
]);

/**
 * A body the answer left unread (refused as too large, or before the caller was checked) keeps
 * its connection from carrying another request: the rest of it is read and dropped for a moment
 * (a client still writing it would otherwise fail before it sees the answer), and the client is
 * told to open a new connection.
 */
async function closeAfterUnreadBody(c: Context): Promise<void> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || incoming.readableEnded || incoming.destroyed) return;
  const { 'content-length': length, 'transfer-encoding': chunked } = incoming.headers;
  if (!chunked && !(Number(length) > 0)) return;
  c.res.headers.set('connection', 'close');
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, DISCARD_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    incoming.on('end', done).on('error', done).on('close', done);
    incoming.resume();
  });
}

export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
  app.use('*', announceIdleTimeout);
  app.use('*', async (c, next) => {
    await next();
    await closeAfterUnreadBody(c);
  });
  // Only the interfaces a hosted project has are open to web pages of other origins: the
  // developer aids (mailbox codes above all) stay out of reach of any site open in the browser.
  for (const surface of ['/auth/*', '/rest/*', '/storage/*', '/functions/*']) {
    app.use(surface, corsMiddleware);
  }
  // The gateway's cap, before any function reads the body.
  app.use(
    '/functions/*',
    bodyLimit({
      maxSize: FUNCTION_BODY_LIMIT,
      onError: (c) =>
        c.json(
          {
            code: 'PAYLOAD_TOO_LARGE',
            message: `Request body too large: at most ${describeBytes(FUNCTION_BODY_LIMIT)}`,
          },
          413,
        ),
    }),
  );
  // The hosted gateway's key check: tables and the auth service want one of the project's API
  // keys; only the JWKS and the links in mails (opened by a mail program) go without.
  const apiKey = requireApiKey(ctx);
  app.use('/rest/*', apiKey);
  app.use('/auth/*', (c, next) =>
    OPEN_AUTH_ROUTES.has(`${c.req.method} ${c.req.path}`) ? next() : apiKey(c, next),
  );
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  if (ctx.settings.devAids) {
    app.use(
      '/dev/*',
      ownHostOnly(() => ctx.publicUrl),
      bodyLimit({
        maxSize: DEV_AID_BODY_LIMIT,
        onError: (c) =>
          c.json(
            { error: `request body too large: at most ${describeBytes(DEV_AID_BODY_LIMIT)}` },
            413,
          ),
      }),
    );
    // The web app asks for a cashier ticket with the creator's token, like a hosted interface.
    app.use('/dev/v1/cashier', corsMiddleware);
    app.route('/dev/v1', devAidRoutes(ctx));
    if (ctx.wechatMp) app.route('/dev/wechat-mp', wechatMpDraftsPage(ctx.wechatMp));
  }
  if (ctx.paymentSandbox) {
    // The payment platforms' server interfaces, called by the payment functions.
    app.use(
      '/sandbox/*',
      ownHostOnly(() => ctx.publicUrl),
    );
    app.route(
      '/sandbox',
      sandboxGatewayRoutes(ctx.paymentSandbox, ctx.now, () => ctx.settings.siteUrl),
    );
  }
  // The Official Account platform's server interface, called by the workers.
  if (ctx.wechatMp) app.route('/sandbox/wechat-mp', wechatMpGatewayRoutes(ctx.wechatMp));
  if (ctx.moderationSandbox) {
    app.use(
      '/sandbox/aliyun-green/*',
      ownHostOnly(() => ctx.publicUrl),
    );
    app.route('/sandbox', moderationGatewayRoutes(ctx.moderationSandbox));
  }
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  return app;
}
