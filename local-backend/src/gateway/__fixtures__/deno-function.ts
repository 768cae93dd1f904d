// One edge function served by Deno itself from its index.ts, as a hosted project serves it,
// with exactly the environment given: nothing of the test run's own leaks into its settings.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const DENO = path.join(ROOT, 'node_modules', '.bin', 'deno');
const START_TIMEOUT_MS = 30_000;

export interface DenoFunction {
  /** Where Deno serves the function. */
  url: string;
  /** Calls the function with the given token, as the gateway hands a request on. */
  call(
    token: string,
    init?: { method?: string; query?: string; body?: unknown },
  ): Promise<{
    status: number;
    body: any;
  }>;
  stop(): Promise<void>;
}

export async function startDenoFunction(
  name: string,
  env: Record<string, string>,
): Promise<DenoFunction> {
  const child = spawn(
    DENO,
    ['run', '--allow-net=127.0.0.1', '--allow-env', `supabase/functions/${name}/index.ts`],
    {
      cwd: ROOT,
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        DENO_NO_UPDATE_CHECK: '1',
        // Deno.serve listens where this says: a port of the system's choosing.
        DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
        ...env,
      },
      stdio: 'pipe',
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`deno did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on (http:\/\/[^\s/]+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`deno exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    async call(token, { method = 'POST', query = '', body } = {}) {
      const response = await fetch(`${url}/${name}${query}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
