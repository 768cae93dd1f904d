// A backend of a test file's own, whose clock the tests move forward instead of waiting.
import type { ChildProcess } from 'node:child_process';
import type { BackendConfig } from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';

export interface ClockedBackend {
  config: BackendConfig;
  /** Moves the backend's clock forward and gives its new time. */
  advance(ms: number): Promise<Date>;
  stop(): Promise<void>;
}

/** Options and settings of the backend's own, besides the clock and the run's keys. */
export async function startClockedBackend({
  schedule = false,
  extraArgs = [] as string[],
  env = {} as Record<string, string>,
} = {}): Promise<ClockedBackend> {
  const started: { config: BackendConfig; child: ChildProcess } = await startBackend({
    extraArgs: ['--test-clock', ...extraArgs],
    schedule,
    env,
  });
  const { config } = started;
  return {
    config,
    async advance(ms) {
      const response = await fetch(`${config.url}/dev/v1/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advance_ms: ms }),
      });
      if (!response.ok) throw new Error(`the clock answered ${response.status}`);
      return new Date(((await response.json()) as { now: string }).now);
    },
    stop: () => stopBackend(started.child),
  };
}
