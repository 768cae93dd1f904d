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

/**
 * Counts failed attempts per key in fixed windows. Only failures count: a guesser fails almost
 * every time, while the people and the tests that use the backend as intended rarely do.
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

  /** Refuses with the hosted rate-limit answer once any key has used up its failures. */
  assertAllowed(limits: readonly (readonly [key: string, limit: number])[]): void {
    for (const [key, limit] of limits) {
      if ((this.current(key)?.failures ?? 0) >= limit) throw overRequestRateLimit();
    }
  }

  recordFailure(keys: readonly string[]): void {
    for (const key of keys) {
      const window = this.current(key);
      if (window) window.failures++;
      else this.windows.set(key, { startedAt: this.now().getTime(), failures: 1 });
    }
    this.forgetEnded();
  }

  // Bounded memory under a spray of distinct addresses: ended windows are dropped as we go.
  private forgetEnded(): void {
    if (this.windows.size < 10_000) return;
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}
