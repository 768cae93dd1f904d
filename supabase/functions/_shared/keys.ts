import { MissingSettingError, type Runtime } from './runtime.ts';

type Settings = Pick<Runtime, 'setting'>;

/**
 * The keys of a setting that holds a JSON object of named keys (`{"default": "sb_secret_…"}`),
 * the form a hosted project hands its functions. Anything else counts as no keys.
 */
function namedKeys(runtime: Settings, name: string): Map<string, string> {
  const text = runtime.setting(name)?.trim();
  if (!text) return new Map();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return new Map();
  return new Map(
    Object.entries(parsed).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
    ),
  );
}

function chosenKey(runtime: Settings, named: string, legacy: string): string {
  const keys = namedKeys(runtime, named);
  const key = keys.get('default') ?? keys.values().next().value ?? runtime.setting(legacy)?.trim();
  if (!key) throw new MissingSettingError(named);
  return key;
}

/**
 * The key a function reaches the project's interfaces with as the service (row security off):
 * the "default" secret key, else the first one, else the legacy service-role key.
 */
export function serviceKey(runtime: Settings): string {
  return chosenKey(runtime, 'SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY');
}

/** The project's public key, as the app sends it: publishable, else the legacy anon key. */
export function publishableKey(runtime: Settings): string {
  return chosenKey(runtime, 'SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_ANON_KEY');
}

/**
 * Compares in time that depends only on the lengths, never on where the texts differ. A key's
 * length is no secret (each kind has its published format), its characters are.
 */
function sameSecret(candidate: string, key: string): boolean {
  const a = new TextEncoder().encode(candidate);
  const b = new TextEncoder().encode(key);
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * Whether a presented key is one of the project's secret keys (every named one counts, so a
 * rotation can run with two) or the legacy service-role key.
 */
export function isServiceKey(candidate: string, runtime: Settings): boolean {
  const accepted = [...namedKeys(runtime, 'SUPABASE_SECRET_KEYS').values()];
  const legacy = runtime.setting('SUPABASE_SERVICE_ROLE_KEY')?.trim();
  if (legacy) accepted.push(legacy);
  // Every key is compared, so the answer takes as long whichever one matches.
  return accepted.map((key) => sameSecret(candidate, key)).includes(true);
}
