// Idle keep-alive connections are closed by the server, but only after any client has let go.
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { backendConfig } from '@test/backend-helpers';
import {
  ANNOUNCED_IDLE_TIMEOUT_S,
  IDLE_CONNECTION_TIMEOUT_MS,
  closeIdleConnections,
} from './idle-connections';

it('the backend announces an idle timeout that clients keep to, and closes later', async () => {
  const response = await fetch(`${backendConfig().url}/dev/v1/config`);
  // Reading the body to its end completes the exchange, so no half-read response stays behind on
  // the connection.
  await response.arrayBuffer();
  expect(response.headers.get('keep-alive')).toBe(`timeout=${ANNOUNCED_IDLE_TIMEOUT_S}`);
  // Browsers and the mobile stacks keep idle connections for up to five minutes.
  expect(ANNOUNCED_IDLE_TIMEOUT_S).toBeGreaterThanOrEqual(300);
  // With the present values this is 330,000 - 300 * 1000 = 30,000 ms, exactly the least margin
  // accepted here.
  expect(IDLE_CONNECTION_TIMEOUT_MS - ANNOUNCED_IDLE_TIMEOUT_S * 1000).toBeGreaterThanOrEqual(
    30_000,
  );
});

it('an idle connection is closed once the timeout has passed', async () => {
  const server = createServer((_req, res) => res.end('ok'));
  // A tenth of a second stands in for the real 330 seconds, so the test can wait for the close.
  closeIdleConnections(server, 100);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    const socket = connect(port, '127.0.0.1');
    const startedAt = Date.now();
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A bare socket asks for keep-alive and does not hang up itself, so the close awaited next is
    // the server's doing.
    socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
    await new Promise((resolve) => socket.once('close', resolve));

    expect(answer).toMatch(/^HTTP\/1.1 200/);
    // The clock started before the request was sent, so the idle wait lies wholly within the
    // measured time. Asking for 90 rather than 100 ms leaves room for timer rounding.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(90);
  } finally {
    server.close();
  }
});
