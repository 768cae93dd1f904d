// A chat-completions provider for tests: it records what it is asked and answers with the
// replies a test queues, so recorded, malformed, refused and stalled answers can be played back.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: {
    model: string;
    messages: { role: string; content: string }[];
    max_tokens: number;
    [field: string]: unknown;
  };
}

/**
 * A reply: the assistant's text (after a pause, if given), a bare HTTP status, no answer at all,
 * or one of these chosen by the request.
 */
export type ChatReply =
  | { content: string; delayMs?: number }
  | { status: number; headers?: Record<string, string> }
  | { hang: true }
  | ((request: ChatRequest) => ChatReply);

/** The assistant's answer as the JSON text a model gives. */
export const answer = (value: unknown): ChatReply => ({ content: JSON.stringify(value) });

export interface ChatServer {
  /** The base address, as a provider publishes it (ends in /v1). */
  baseUrl: string;
  requests: ChatRequest[];
  /**
   * Starts a new exchange: forgets the requests so far and replies to the next ones in turn, the
   * last reply answering every request after them.
   */
  reply(...replies: ChatReply[]): void;
  close(): Promise<void>;
}

function completion(model: string, content: string) {
  return {
    id: 'chatcmpl-test',
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 10, completion_tokens: 10, total_tokens: 20 },
  };
}

export async function startChatServer(): Promise<ChatServer> {
  const requests: ChatRequest[] = [];
  let queue: ChatReply[] = [{ status: 503 }];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const body = JSON.parse(text) as ChatRequest['body'];
      const request = { path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      let next = queue.length > 1 ? queue.shift()! : queue[0];
      while (typeof next === 'function') next = next(request);
      if ('hang' in next) return;
      if ('status' in next) {
        res.writeHead(next.status, { 'content-type': 'application/json', ...next.headers });
        res.end(JSON.stringify({ error: { message: 'refused by the test provider' } }));
        return;
      }
      const { content, delayMs = 0 } = next;
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(completion(body.model, content)));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    reply(...replies) {
      requests.length = 0;
      queue = replies;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
