import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** What tools and tests need to build a client: the public address and the public key only. */
export function configRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.get('/config', (c) => c.json({ url: ctx.publicUrl, anonKey: ctx.anonKey }));
  return routes;
}
