/** Deeper values make the driver's recursive serialisation overflow the stack. */
export const MAX_JSON_DEPTH = 100;

/**
 * Why a parsed JSON value cannot go into the database, or null when it can: nested too deep, or
 * text with a NUL character, which Postgres cannot store. Walks the value without recursion, so
 * the check itself cannot overflow on the input it refuses.
 */
export function unstorableJson(value: unknown): string | null {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return 'text may not contain the NUL character (\\u0000)';
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_JSON_DEPTH) return `values may nest at most ${MAX_JSON_DEPTH} levels deep`;
    for (const [key, child] of Object.entries(item)) {
      if (key.includes('\u0000')) return 'keys may not contain the NUL character (\\u0000)';
      pending.push([child, depth + 1]);
    }
  }
  return null;
}
