import type { MiddlewareHandler } from 'hono';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Answers only requests addressed to this backend by a loopback name and its own port. A web page
 * whose host name is made to resolve to 127.0.0.1 (DNS rebinding) reaches the backend as its own
 * origin, so no browser rule keeps it out: only its Host header, which still names its site, does.
 */
export function ownHostOnly(publicUrl: () => string): MiddlewareHandler {
  return async (c, next) => {
    const port = new URL(publicUrl()).port || '80';
    const host = (c.req.header('host') ?? '').toLowerCase();
    const own = LOOPBACK_NAMES.some(
      (name) => host === `${name}:${port}` || (port === '80' && host === name),
    );
    if (!own) {
      return c.json(
        {
          error: `the developer aids answer only requests to 127.0.0.1, localhost or [::1] on port ${port}`,
        },
        421,
      );
    }
    return next();
  };
}
