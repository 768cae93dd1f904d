import { timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { BackendContext } from '../context';

export type ApiKeyRole = 'anon' | 'service_role';

/** The API key a request carries: the `apikey` header, else the `apikey` query parameter. */
export function apiKeyOf(req: Request): string | null {
  return req.headers.get('apikey') ?? new URL(req.url).searchParams.get('apikey');
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The role one of the project's API keys stands for, or null for anything else: a user's access
 * token, for one, is no API key.
 */
export function apiKeyRole(
  ctx: Pick<BackendContext, 'anonKey' | 'serviceKey'>,
  key: string,
): ApiKeyRole | null {
  if (same(key, ctx.serviceKey)) return 'service_role';
  return same(key, ctx.anonKey) ? 'anon' : null;
}

/** Refuses a request without one of the project's API keys, in the hosted gateway's words. */
export function requireApiKey(
  ctx: Pick<BackendContext, 'anonKey' | 'serviceKey'>,
): MiddlewareHandler {
  return async (c, next) => {
    // A browser's preflight never carries the key; the CORS layer answers it.
    if (c.req.method === 'OPTIONS') return next();
    const key = apiKeyOf(c.req.raw);
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (!apiKeyRole(ctx, key)) {
      return c.json(
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        401,
      );
    }
    return next();
  };
}
