import { Hono } from 'hono';
import type { BackendContext } from '../context';

export function restRoutes(_ctx: BackendContext): Hono {
  const routes = new Hono();
  return routes;
}
