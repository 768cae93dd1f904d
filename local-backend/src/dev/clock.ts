import { Hono } from 'hono';

/**
 * The backend's clock. Tests of expiry and rate limits start the backend with `--test-clock` and
 * move it forward over HTTP instead of waiting; otherwise it is the system clock.
 */
export class Clock {
  private offsetMs = 0;

  readonly now = (): Date => new Date(Date.now() + this.offsetMs);

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

export function clockRoutes(clock: Clock): Hono {
  const routes = new Hono();
  routes.post('/clock', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { advance_ms?: unknown } | null;
    const ms = body?.advance_ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      return c.json({ error: 'advance_ms must be a non-negative number' }, 400);
    }
    clock.advance(ms);
    return c.json({ now: clock.now().toISOString() });
  });
  return routes;
}
