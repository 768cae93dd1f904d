/*
 * Checks errorMessage mostly against errors that the real client raises, so a library update that
 * changes an error's name or wording shows up here. Local HTTP servers stand in for a backend that
 * is down or silent, while the refusals come from the test backend, which has to answer for those
 * cases. The last table uses plain values and needs no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient } from '@supabase/supabase-js';
import { backendConfig, newAnonClient } from '@test/backend-helpers';

import { errorMessage, NETWORK_FAILURE_TEXT } from './error-message';

/** An address where nothing listens: the backend is down. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system pick a free port, readable only once the server listens. Closing the
  // server again leaves an address that refuses connections.
  const server = http.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** A backend that takes requests and never answers them. */
function silentServer() {
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((_request, response) => open.add(response));
  return {
    async start(): Promise<string> {
      server.listen(0, '127.0.0.1');
      await new Promise((resolve) => server.once('listening', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => {
      // close waits for open connections to end, so the unanswered responses and their sockets are
      // cut first.
      open.forEach((response) => response.destroy());
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The 200 ms limit on table requests keeps the silent-server test short. With sessions neither
 * stored nor refreshed, no login state or refresh timer outlives a test.
 */
const clientFor = (url: string) =>
  createClient(url, backendConfig().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { timeout: 200 },
  });

type Client = ReturnType<typeof clientFor>;

/** What each kind of backend call raises; `retry(false)` spares the test the client's backoff. */
const calls: [string, (client: Client) => Promise<unknown>][] = [
  [
    'a sign-in',
    async (client) =>
      (await client.auth.signInWithPassword({ email: 'a@b.co', password: 'secret-1' })).error,
  ],
  [
    'a table read',
    async (client) => (await client.from('quilmo_personas').select().retry(false)).error,
  ],
  ['an edge function', async (client) => (await client.functions.invoke('check-quota')).error],
  [
    'a storage address',
    async (client) =>
      (await client.storage.from('user-assets').createSignedUrl('a/b.png', 60)).error,
  ],
];

describe('errorMessage', () => {
  it.each(calls)('with the backend down, %s shows the network text', async (_call, call) => {
    // the account client reports the failed fetch on the console itself
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = await call(clientFor(await closedPort()));
    expect(error).toBeTruthy();
    expect(errorMessage(error, '请重试')).toBe(NETWORK_FAILURE_TEXT);
  });

  it('shows the network text for a table read that gets no answer in time', async () => {
    const silent = silentServer();
    try {
      // Index 1 is the table read, the call the db timeout applies to, so reordering the table
      // would change what this test exercises.
      const error = await calls[1][1](clientFor(await silent.start()));
      expect(errorMessage(error, '请重试')).toBe(NETWORK_FAILURE_TEXT);
    } finally {
      await silent.stop();
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "the backend's sign-in refusal",
      async () =>
        (await newAnonClient().auth.signInWithPassword({ email: 'no@b.co', password: 'secret-1' }))
          .error,
    ],
    [
      "the backend's table error",
      async () => (await newAnonClient().from('quilmo_nothing').select()).error,
    ],
  ])('keeps %s as it stands', async (_case, call) => {
    const error = (await call()) as { message: string };
    // With an empty message errorMessage would return the fallback, so this first makes sure there
    // is a server text to keep.
    expect(error.message).not.toBe('');
    expect(errorMessage(error, '请重试')).toBe(error.message);
  });

  // A failed fetch is a TypeError too, so that name alone must not select the network text: the
  // first row matches no known wording and keeps its message. An empty message, a missing one and
  // an undefined error all end in the fallback.
  it.each<[unknown, string]>([
    [
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    [new Error(''), '请重试'],
    [{ status: 500 }, '请重试'],
    [undefined, '请重试'],
  ])(
    'gives a failure that is not about the network its message or the fixed text: %p',
    (error, text) => {
      expect(errorMessage(error, '请重试')).toBe(text);
    },
  );
});
