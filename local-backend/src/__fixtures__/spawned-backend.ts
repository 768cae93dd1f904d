// A backend process started with the given options, for tests of how it starts and what it
// mounts; settled tells whether it came up (with its printed address and key) or exited.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface Settled {
  ready: boolean;
  output: string;
  code: number | null;
  url: string | null;
  anonKey: string | null;
}

export interface SpawnedBackend {
  child: ChildProcess;
  settled: Promise<Settled>;
  stop(): Promise<void>;
}

/**
 * Matches a whole line of the form NAME=value, thanks to the m flag; null while no such line has
 * been printed.
 */
const printed = (output: string, name: string) =>
  new RegExp(`^${name}=(\\S+)$`, 'm').exec(output)?.[1] ?? null;

/** `umask` starts it under that file-mode mask, as a user's shell might (`umask 000`). */
export function spawnBackend(args: string[], { umask }: { umask?: string } = {}): SpawnedBackend {
  const command = [TSX, 'local-backend/src/main.ts', '--port', '0', '--stop-with-input', ...args];
  const [file, ...rest] = umask
    ? ['sh', '-c', `umask ${umask} && exec "$@"`, 'sh', ...command]
    : command;
  const child = spawn(file, rest, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  const settled = new Promise<Settled>((resolve) => {
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      const anonKey = printed(output, 'EXPO_PUBLIC_SUPABASE_ANON_KEY');
      if (anonKey) {
        const url = printed(output, 'EXPO_PUBLIC_SUPABASE_URL');
        resolve({ ready: true, output, code: null, url, anonKey });
      }
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    child.on('exit', (code) => resolve({ ready: false, output, code, url: null, anonKey: null }));
  });
  return {
    child,
    settled,
    stop: () =>
      child.exitCode !== null
        ? Promise.resolve()
        : new Promise((resolve) => {
            child.once('exit', () => resolve());
            child.stdin!.end();
          }),
  };
}
