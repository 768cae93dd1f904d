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
  keys: Promise<Jwk[]>;
  fetchedAt: number;
  /** When a token's unknown kid last made it fetch the set again. */
  refreshedAt?: number;
}

// A token whose key the cached set lacks (a rotation since) fetches the set again, but at most
// this often: a stream of tokens with made-up kids must not become a stream of fetches.
const REFRESH_COOLDOWN_MS = 30_000;
// Without any miss the set is still read again now and then, so a revoked key drops out.
const MAX_AGE_MS = 10 * 60_000;
const FETCH_TIMEOUT_MS = 5_000;

const cache = new Map<string, CachedSet>();

function keysOf(value: unknown): Jwk[] {
  const list = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? (value as { keys?: unknown }).keys
      : undefined;
  return Array.isArray(list)
    ? list.filter((key): key is Jwk => key !== null && typeof key === 'object' && 'kty' in key)
    : [];
}

function parseJwks(text: string | undefined): Jwk[] {
  if (!text?.trim()) return [];
  try {
    return keysOf(JSON.parse(text));
  } catch {
    return [];
  }
}

async function fetchJwks(url: string): Promise<Jwk[]> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    return response.ok ? keysOf(await response.json()) : [];
  } catch {
    // An unreachable set verifies nothing; the next miss after the cool-down tries again.
    return [];
  }
}

/** Where a hosted project publishes its signing keys. */
export function jwksUrl(projectUrl: string): string {
  return `${projectUrl.replace(/\/+$/, '')}/auth/v1/.well-known/jwks.json`;
}

/**
 * The public key a token names by its `kid`: from the SUPABASE_JWKS setting the platform hands
 * its functions, else from the project's JWKS address, fetched once and cached; a kid the cache
 * lacks fetches the set again (within the cool-down).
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
  const cached = cache.get(url);
  const find = async (set: CachedSet) => (await set.keys).find((key) => key.kid === kid);
  if (cached && now - cached.fetchedAt < MAX_AGE_MS) {
    const found = await find(cached);
    const refreshedLately =
      cached.refreshedAt !== undefined && now - cached.refreshedAt < REFRESH_COOLDOWN_MS;
    if (found || refreshedLately) return found;
  }
  const fresh: CachedSet = {
    keys: fetchJwks(url),
    fetchedAt: now,
    refreshedAt: cached ? now : undefined,
  };
  cache.set(url, fresh);
  return find(fresh);
}
