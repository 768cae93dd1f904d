/*
 * Starts one real backend on a fresh data folder and asks `findBackend` about its port, first with
 * that folder and then with another. The first three cases share this backend and leave it
 * running. The last case puts a plain TCP server on a port of its own instead, then closes it to
 * see the port given back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  spawnBackend,
  type SpawnedBackend,
} from '../local-backend/src/__fixtures__/spawned-backend';
import { deriveNewApiKeys, loadJwtSecret } from '../local-backend/src/project-secret.cjs';
import { findBackend } from './local-backend-port.cjs';

const portOf = (url: string) => Number(new URL(url).port);

describe('the backend npm start uses', () => {
  let dataDir: string;
  let backend: SpawnedBackend;
  let port: number;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quilmo-start-'));
    backend = spawnBackend(['--data-dir', dataDir, '--no-schedule']);
    const settled = await backend.settled;
    if (!settled.ready) throw new Error(settled.output);
    // No port is passed to the backend, so it is taken from the address the backend reports once
    // ready.
    port = portOf(settled.url!);
  }, 60_000);

  afterAll(async () => {
    // The backend is stopped before its data folder is removed from under it.
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is the one already running on the port when it serves this data folder', async () => {
    const log = jest.fn();
    const found = await findBackend(port, dataDir, log);
    expect(found.running).toMatchObject({ url: `http://127.0.0.1:${port}`, dataDir });
    expect(log).not.toHaveBeenCalled();
  });

  it('hands the app the public key the backend serves, read from the data folder alone', async () => {
    const found = await findBackend(port, dataDir, jest.fn());
    // With an empty `env`, no setting of the test run can supply the secret in place of the data
    // folder.
    const secret = await loadJwtSecret({ dataDir, env: {} });
    expect(deriveNewApiKeys(secret).publishable).toBe(found.running.anonKey);
  });

  it('starts on a free port, saying so, when another checkout’s backend holds the port', async () => {
    const log = jest.fn();
    // This folder is never created: `findBackend` only compares the path with the `dataDir` the
    // running backend reports.
    const found = await findBackend(port, path.join(dataDir, 'elsewhere'), log);
    expect(found.running).toBeUndefined();
    expect(found.port).toEqual(expect.any(Number));
    expect(found.port).not.toBe(port);
    expect(log).toHaveBeenCalledWith(
      `Port ${port} is taken by another local backend (${dataDir}); this project's backend starts on port ${found.port}.`,
    );
  });

  it('leaves another program alone, and takes the port itself when nobody holds it', async () => {
    // A program that takes connections and never answers them.
    const connections: Socket[] = [];
    const other: Server = createServer((socket) => connections.push(socket)).listen(0, '127.0.0.1');
    await new Promise((resolve) => other.once('listening', resolve));
    const held = (other.address() as { port: number }).port;
    const log = jest.fn();
    // This takes about two seconds: the connection is accepted, so `backendConfig` waits until its
    // 2000 ms timeout aborts the request and then gives null.
    const found = await findBackend(held, dataDir, log);
    expect(found.port).not.toBe(held);
    expect(log.mock.calls[0][0]).toContain('is taken by another program');
    // `close` calls back only once the open connections have ended, so they are destroyed first.
    connections.forEach((socket) => socket.destroy());
    await new Promise((resolve) => other.close(resolve));
    // With the port free again `tryPort` succeeds, and the answer is the port alone, without any
    // question over HTTP.
    expect(await findBackend(held, dataDir, log)).toEqual({ port: held });
  });
});
