// The local backend as a child process for the benchmarks: started on a free port, waited for,
// stopped again, and reached through a client that never opens a realtime channel.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface RunningBackend {
  child: ChildProcess;
  url: string;
  anonKey: string;
  /** The backend's secret key: a client with it acts as the service. */
  serviceKey: string;
  /** From spawning the process until it first answers. */
  startMs: number;
}

export interface BackendStart {
  /** The tree whose backend runs; this one by default. */
  cwd?: string;
  /** Command-line options beside the port. */
  args: string[];
  env?: NodeJS.ProcessEnv;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startBackend({
  cwd = ROOT,
  args,
  env = process.env,
}: BackendStart): Promise<RunningBackend> {
  const port = await freePort();
  const startedAt = performance.now();
  // As `npm start` runs it: one Node process with tsx's loader, and the clients in this one.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'local-backend/src/main.ts',
      ...args,
      '--port',
      String(port),
      '--stop-with-input',
    ],
    { cwd, env, stdio: ['pipe', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend in ${cwd} stopped while starting`);
    try {
      const response = await fetch(`${url}/dev/v1/config`);
      if (response.ok) {
        const { anonKey, serviceKey } = (await response.json()) as Record<string, string>;
        return { child, url, anonKey, serviceKey, startMs: performance.now() - startedAt };
      }
    } catch (error) {
      if (!(error instanceof TypeError)) throw error; // a TypeError: not listening yet
    }
    await sleep(20);
  }
}

export function stopBackend(running: RunningBackend): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

class NoRealtimeSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

export function benchClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoRealtimeSocket as unknown as typeof WebSocket },
  });
}
