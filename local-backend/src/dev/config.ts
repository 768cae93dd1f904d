import { Hono } from 'hono';
import type { BackendContext } from '../context';

/**
 * What tools and tests need to build a client: the address, the public key and the service's
 * key (a developer aid: a hosted project shows its secret keys only on its dashboard).
 */
export function configRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.get('/config', (c) =>
    c.json({ url: ctx.publicUrl, anonKey: ctx.anonKey, serviceKey: ctx.serviceKey }),
  );
  return routes;
}
