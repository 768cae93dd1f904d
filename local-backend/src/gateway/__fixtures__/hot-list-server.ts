// The platforms' hot lists and a bought-data feed, played back on this machine: each path
// answers what the test last told it, and every request is recorded.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A function reply is worked out per request and may itself return any of these forms, including
 * another function.
 */
export type HotListReply =
  | { body: string; type?: string }
  | { status: number }
  | { hang: true }
  | ((request: HotListRequest) => HotListReply);

export interface HotListRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface HotListServer {
  origin: string;
  /**
   * The live list, not a copy: it keeps growing while the server runs.
   */
  requests: HotListRequest[];
  /** What a path (without its query) answers from now on. */
  answer(path: string, reply: HotListReply): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, request: HotListRequest, reply: HotListReply): void {
  if (typeof reply === 'function') return send(res, request, reply(request));
  // Nothing is written, so the caller waits until its own timeout or until close() drops the
  // connection.
  if ('hang' in reply) return;
  if ('status' in reply) {
    res.writeHead(reply.status, { 'content-type': 'text/plain' }).end('refused');
    return;
  }
  // Without a given type, a body whose first non-blank character is "<" goes out as HTML and
  // anything else as JSON.
  const type = reply.type ?? (/^\s*</.test(reply.body) ? 'text/html' : 'application/json');
  res.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(reply.body);
}

export async function startHotListServer(): Promise<HotListServer> {
  const replies = new Map<string, HotListReply>();
  const requests: HotListRequest[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const request = { path, headers: req.headers };
    // Recorded before the reply is chosen, so refused, hanging and unknown paths are listed too.
    requests.push(request);
    send(res, request, replies.get(path) ?? { status: 404 });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, reply) => replies.set(path, reply),
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections, so one left hanging would keep it from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
