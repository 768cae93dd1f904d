// The developer aids: out of reach of other sites' pages, and absent when not asked for.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { backendConfig } from '@test/backend-helpers';
import { spawnBackend } from '../__fixtures__/spawned-backend';

/**
 * Kept as ready text because fetch and the plain HTTP request both send it unchanged.
 */
const paid = JSON.stringify({ status: 'paid' });

it('take only JSON bodies, which a page of another origin cannot send without asking', async () => {
  // A random id names no stored order, so a notice that gets past the body check ends in 404. That
  // keeps a refused type (415) apart from one that was read.
  const order = `${backendConfig().url}/dev/v1/payments/${randomUUID()}`;
  const post = (type: string) =>
    fetch(order, { method: 'POST', headers: { 'content-type': type }, body: paid });

  for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
    const refused = await post(type);
    // The type stands on both sides so that a failure shows which one was let through.
    expect([type, refused.status]).toEqual([type, 415]);
  }
  // A JSON notice is read: this order does not exist.
  expect((await post('application/json; charset=utf-8')).status).toBe(404);
});

/** A request with a Host header of the caller's choosing, as a page of a rebound host name sends. */
function sendWithHost(
  path: string,
  host: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  // The connection goes to the backend's real address while the Host header says something else,
  // which is the mismatch under test. Without a body this is a GET with no content headers.
  const { url } = backendConfig();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { host };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // Content-Length counts bytes, not characters; the two differ as soon as a body holds
      // non-ASCII text.
      headers['content-length'] = Buffer.byteLength(body);
    }
    const outgoing = request(
      new URL(path, url),
      { method: body === undefined ? 'GET' : 'POST', headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('answer only requests addressed to the backend itself', () => {
  // Read when a test runs, not while the cases are collected; the table therefore holds PORT as a
  // placeholder.
  const port = () => new URL(backendConfig().url).port;
  const aids: [string, string | undefined][] = [
    ['/dev/v1/mailbox?email=a@example.com', undefined],
    [`/dev/v1/payments/${randomUUID()}`, paid],
    ['/dev/v1/cashier', JSON.stringify({ payment: {}, return_url: 'http://localhost:8081/' })],
  ];
  it.each([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LocalHost:PORT', true],
    ['[::1]:PORT', true],
    ['attacker.example:PORT', false],
    ['localhost.attacker.example:PORT', false],
    ['127.0.0.1', false],
    ['127.0.0.1:1', false],
    ['127.0.0.2:PORT', false],
    ['0.0.0.0:PORT', false],
  ])('Host %s answered: %s', async (hostPattern, answered) => {
    const host = hostPattern.replace('PORT', port());
    for (const [path, body] of aids) {
      const { status } = await sendWithHost(path, host, body);
      // Answered: the mailbox lists, the unknown order is 404, the cashier wants a token (401).
      expect([path, status === 421]).toEqual([path, !answered]);
    }
  });
});

it('refuse bodies over 64 KB before reading them', async () => {
  // The padding alone is 65,536 bytes and the JSON around it adds 30, so the body is just over the
  // limit.
  const answer = await fetch(`${backendConfig().url}/dev/v1/payments/${randomUUID()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'paid', padding: 'x'.repeat(64 * 1024) }),
  });
  expect([answer.status, await answer.json()]).toEqual([
    413,
    { error: 'request body too large: at most 64 KB' },
  ]);
});

it('are not mounted with --no-dev-aids, while the hosted interfaces still answer', async () => {
  const backend = spawnBackend(['--memory', '--no-dev-aids']);
  try {
    const { ready, url, anonKey } = await backend.settled;
    expect(ready).toBe(true);
    // Compared as a whole, since an unknown order also answers 404 and the status alone would not
    // show that the route is absent.
    const noRoute = { message: 'no Route matched with those values' };
    for (const aid of ['/dev/v1/config', '/dev/v1/mailbox?email=a@example.com']) {
      const answer = await fetch(`${url}${aid}`);
      expect([aid, answer.status, await answer.json()]).toEqual([aid, 404, noRoute]);
    }
    const notice = await fetch(`${url}/dev/v1/payments/${randomUUID()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: paid,
    });
    expect([notice.status, await notice.json()]).toEqual([404, noRoute]);
    // A working read shows that the 404s above come from the option and not from a backend that
    // serves nothing.
    const plans = await fetch(`${url}/rest/v1/quilmo_subscription_plans?select=id`, {
      headers: { apikey: anonKey!, authorization: `Bearer ${anonKey}` },
    });
    expect(plans.status).toBe(200);
  } finally {
    // Stops the process even when an expectation above throws.
    await backend.stop();
  }
}, 60_000);
