import { AuthError } from './errors';

export const ATTEMPT_WINDOW_MS = 5 * 60_000;
/** Failed sign-ins or code checks one address may take within the window. */
export const FAILURES_PER_ADDRESS = 10;
/**
 * Failed sign-ins or code checks one client (network address) may take within the window, across
 * addresses. Generous: every test and every developer on the machine is the same client.
 */
export const FAILURES_PER_CLIENT = 100;

export const overRequestRateLimit = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

interface Window {
  startedAt: number;
  failures: number;
}

/** An attempt's place in the counts: given back when the attempt succeeds. */
export interface Reservation {
  release(): void;
}

/**
 * Counts failed attempts per key in fixed windows. Only failures count: a guesser fails almost
 * every time, while the people and the tests that use the backend as intended rarely do.
 *
 * An attempt takes its place in the counts before it is evaluated, and gives it back only when it
 * succeeds: evaluating takes a slow password hash, and guesses sent all at once would otherwise
 * all pass the check before the first of them is counted.
 */
export class FailedAttempts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => Date,
    private readonly windowMs = ATTEMPT_WINDOW_MS,
  ) {}

  private current(key: string): Window | null {
    const window = this.windows.get(key);
    if (!window) return null;
    if (this.now().getTime() - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  /**
   * Counts the attempt as failed against every key unless it is released, or refuses it with the
   * hosted rate-limit answer when any key has used up its failures.
   */
  reserve(limits: readonly (readonly [key: string, limit: number])[]): Reservation {
    for (const [key, limit] of limits) {
      if ((this.current(key)?.failures ?? 0) >= limit) throw overRequestRateLimit();
    }
    const taken = limits.map(([key]) => {
      let window = this.current(key);
      if (window) window.failures++;
      else this.windows.set(key, (window = { startedAt: this.now().getTime(), failures: 1 }));
      return [key, window] as const;
    });
    this.forgetEnded();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        // A window that ended meanwhile has nothing left to give back.
        for (const [key, window] of taken) {
          if (this.windows.get(key) === window) window.failures--;
        }
      },
    };
  }

  // Bounded memory under a spray of distinct addresses: ended windows are dropped as we go.
  private forgetEnded(): void {
    if (this.windows.size < 10_000) return;
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}
