// Worker processes for the content benchmark: the real `npm run worker` program, one process
// each, started against the bench's backend and watched through their output.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ROOT } from '../backend-process';

export interface WorkerProcess {
  child: ChildProcess;
  /** Every line the worker printed so far. */
  lines: string[];
  /** Resolves at the first line that matches. */
  waitFor(pattern: RegExp): Promise<string>;
  /** The process's peak resident memory so far, in MB (Linux). */
  peakMb(): number | null;
  stop(): Promise<void>;
}

export function startWorker(url: string, secretKey: string, args: string[] = []): WorkerProcess {
  // Node itself runs the program (tsx as a loader), so the process measured is the worker.
  const child = spawn(process.execPath, ['--import', 'tsx', 'worker/src/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SUPABASE_URL: url, SUPABASE_SECRET_KEY: secretKey },
  });
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString();
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const waiter of waiting.splice(0)) {
        if (waiter.pattern.test(line)) waiter.resolve(line);
        else waiting.push(waiter);
      }
    }
  });
  return {
    child,
    lines,
    waitFor(pattern) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ pattern, resolve }));
    },
    peakMb() {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
        return Number.isFinite(kb) ? kb / 1024 : null;
      } catch {
        return null;
      }
    },
    stop() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}
