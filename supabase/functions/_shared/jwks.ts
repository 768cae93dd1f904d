import type { Runtime } from './runtime.ts';

/** A public key of the project's JWKS (only the members verification reads). */
export interface Jwk {
  kty: string;
  kid?: string;
  alg?: string;
  crv?: string;
  x?: string;
  y?: string;
  n?: string;
  e?: string;
}

interface CachedSet {
  /** The last set fetched well; a failed fetch never replaces it. */
  keys: Jwk[];
  fetchedAt: number;
  /** When a token's unknown kid last made it fetch the set again. */
  refreshedAt?: number;
  /** Failed fetches in a row, and when the next may be tried. */
  failures: number;
  retryAt: number;
  inFlight?: Promise<void>;
}

// A token whose key the cached set lacks (a rotation since) fetches the set again, but at most
// this often: a stream of tokens with made-up kids must not become a stream of fetches.
const REFRESH_COOLDOWN_MS = 30_000;
// Without any miss the set is still read again now and then, so a revoked key drops out.
const MAX_AGE_MS = 10 * 60_000;
const FETCH_TIMEOUT_MS = 5_000;
// After a failed fetch the next waits 1 s, then twice as long each time, up to a minute.
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

const cache = new Map<string, CachedSet>();

function keysOf(value: unknown): Jwk[] | null {
  const list = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? (value as { keys?: unknown }).keys
      : undefined;
  return Array.isArray(list)
    ? list.filter((key): key is Jwk => key !== null && typeof key === 'object' && 'kty' in key)
    : null;
}

function parseJwks(text: string | undefined): Jwk[] {
  if (!text?.trim()) return [];
  try {
    return keysOf(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

/** The published set, or null when it could not be read (unreachable, an error, not a set). */
async function fetchJwks(url: string): Promise<Jwk[] | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    return response.ok ? keysOf(await response.json()) : null;
  } catch {
    return null;
  }
}

/**
 * Fetches the set again (one fetch at a time per set). A failure keeps the last good keys, so
 * signed-in callers stay signed in, and pushes the next try back; a run of failures is logged once.
 */
function refresh(url: string, set: CachedSet, now: number): Promise<void> {
  set.inFlight ??= (async () => {
    const keys = await fetchJwks(url);
    if (keys) {
      Object.assign(set, { keys, fetchedAt: now, failures: 0, retryAt: 0 });
      return;
    }
    if (set.failures === 0) {
      console.warn(`the signing keys at ${url} could not be fetched; the last ones stay in use`);
    }
    set.failures += 1;
    set.retryAt = now + Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (set.failures - 1));
  })().finally(() => {
    set.inFlight = undefined;
  });
  return set.inFlight;
}

/** Where a hosted project publishes its signing keys. */
export function jwksUrl(projectUrl: string): string {
  return `${projectUrl.replace(/\/+$/, '')}/auth/v1/.well-known/jwks.json`;
}

/**
 * The public key a token names by its `kid`: from the SUPABASE_JWKS setting the platform hands
 * its functions, else from the project's JWKS address, fetched once and cached; a kid the cache
 * lacks fetches the set again (within the cool-down), and so does age. A fetch that fails keeps
 * the last good set and is retried with growing waits.
 */
export async function signingKey(
  kid: string,
  runtime: Pick<Runtime, 'setting' | 'now'>,
): Promise<Jwk | undefined> {
  const configured = parseJwks(runtime.setting('SUPABASE_JWKS')).find((key) => key.kid === kid);
  if (configured) return configured;
  const projectUrl = runtime.setting('SUPABASE_URL')?.trim();
  if (!projectUrl) return undefined;
  const url = jwksUrl(projectUrl);
  const now = runtime.now().getTime();
  let set = cache.get(url);
  if (!set) {
    set = { keys: [], fetchedAt: -Infinity, failures: 0, retryAt: 0 };
    cache.set(url, set);
  }
  const find = () => set.keys.find((key) => key.kid === kid);
  const mayFetch = now >= set.retryAt;
  if (now - set.fetchedAt >= MAX_AGE_MS && mayFetch) {
    await refresh(url, set, now);
    return find();
  }
  const found = find();
  const refreshedLately =
    set.refreshedAt !== undefined && now - set.refreshedAt < REFRESH_COOLDOWN_MS;
  if (found || refreshedLately || !mayFetch) return found;
  set.refreshedAt = now;
  await refresh(url, set, now);
  return find();
}
