import type { Runtime } from './runtime.ts';

let current: Promise<Runtime> | undefined;

/** The local backend runs the functions on its own database and clock. */
export function installRuntime(runtime: Runtime): void {
  current = Promise.resolve(runtime);
}

/** The runtime in use: the hosted one unless the local backend installed its own. */
export function runtime(): Promise<Runtime> {
  if (current) return current;
  const starting = import('./hosted.ts').then((hosted) => hosted.hostedRuntime());
  // A failed start is not kept: the next call tries again (a setting may have been set since).
  starting.catch(() => {
    if (current === starting) current = undefined;
  });
  current = starting;
  return starting;
}
