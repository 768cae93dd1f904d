/** Deeper values make the driver's recursive serialisation overflow the stack. */
export const MAX_JSON_DEPTH = 100;

// A lone UTF-16 surrogate: JSON can carry it as an escape, Postgres's json and text cannot.
const LONE_SURROGATE = /\p{Surrogate}/u;

function unstorableText(text: string, what: 'text' | 'keys'): string | null {
  if (text.includes('\u0000')) return `${what} may not contain the NUL character (\\u0000)`;
  if (LONE_SURROGATE.test(text)) return `${what} may not contain a lone UTF-16 surrogate`;
  return null;
}

/**
 * Why a parsed JSON value cannot go into the database, or null when it can: nested too deep, or
 * text Postgres cannot store (a NUL character, a lone surrogate). Walks the value without
 * recursion, so the check itself cannot overflow on the input it refuses.
 */
export function unstorableJson(value: unknown): string | null {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      const problem = unstorableText(item, 'text');
      if (problem) return problem;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_JSON_DEPTH) return `values may nest at most ${MAX_JSON_DEPTH} levels deep`;
    for (const [key, child] of Object.entries(item)) {
      const problem = unstorableText(key, 'keys');
      if (problem) return problem;
      pending.push([child, depth + 1]);
    }
  }
  return null;
}
