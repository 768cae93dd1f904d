import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { BackendContext } from './context';
import { authRoutes } from './auth/routes';
import { restRoutes } from './rest/routes';
import { configRoutes } from './dev/config';
import { clockRoutes } from './dev/clock';
import { mailboxRoutes } from './dev/mailbox';
import { storageRoutes } from './storage/routes';
import { functionRoutes } from './gateway/routes';
import { paymentRoutes } from './dev/payments';

// The web app is served from another origin (the Expo dev server) and sends the client's own
// headers, so the browser must be allowed to send and read them.
const corsMiddleware = cors({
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
  exposeHeaders: [
    'content-range',
    'x-supabase-api-version',
    'content-type',
    'content-length',
    'etag',
  ],
  maxAge: 86400,
});

export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
  // Only the interfaces a hosted project has are open to web pages of other origins: the
  // developer aids (mailbox codes above all) stay out of reach of any site open in the browser.
  for (const surface of ['/auth/*', '/rest/*', '/storage/*', '/functions/*']) {
    app.use(surface, corsMiddleware);
  }
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  app.route('/dev/v1', configRoutes(ctx));
  app.route('/dev/v1', mailboxRoutes(ctx.mailbox));
  if (ctx.settings.testClock) app.route('/dev/v1', clockRoutes(ctx.clock));
  app.route('/dev/v1', paymentRoutes(ctx));
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  return app;
}
