import type { Server } from 'node:http';
import type { MiddlewareHandler } from 'hono';

/**
 * How long clients are told they may keep an idle connection: the five minutes browsers and the
 * mobile HTTP stacks keep one anyway. Node's fetch keeps one for what is announced, less a margin.
 */
export const ANNOUNCED_IDLE_TIMEOUT_S = 300;

/**
 * When the server closes an idle connection: well after any client has let go of it, so a request
 * sent on a connection never meets the server closing it at that moment, even when a long
 * request holds the server's one thread and its timers run late.
 */
export const IDLE_CONNECTION_TIMEOUT_MS = (ANNOUNCED_IDLE_TIMEOUT_S + 30) * 1000;

export function closeIdleConnections(server: Server, timeoutMs = IDLE_CONNECTION_TIMEOUT_MS): void {
  server.keepAliveTimeout = timeoutMs;
}

/** Node would announce the real timeout; the shorter one leaves clients their margin. */
export const announceIdleTimeout: MiddlewareHandler = async (c, next) => {
  await next();
  c.res.headers.set('keep-alive', `timeout=${ANNOUNCED_IDLE_TIMEOUT_S}`);
};
