/*
 * Turns the `Prefer` header into one typed object for the REST routes. Each token is checked
 * against a table of names and patterns, and the valid ones are kept by name. Under
 * `handling=strict` one invalid token refuses the request; otherwise invalid tokens are dropped.
 * The fields are then read from the kept values, and `applied` fills up as a side effect while the
 * result is being built.
 */
import type { Context } from 'hono';
import { RestError } from './errors';

export type CountMode = 'exact' | 'planned' | 'estimated';

/** The `Prefer` header as PostgREST reads it. */
export interface Preferences {
  representation: boolean;
  /** `return=headers-only`: an insert answers the new row's address in `Location`. */
  headersOnly: boolean;
  count: CountMode | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
  /** Only under `handling=strict`, as hosted. */
  maxAffected: number | null;
  /** `params=single-object`: the body is the one JSON argument of a procedure. */
  singleObject: boolean;
  /** The time zone dates are read and written in for this request. */
  timezone: string | null;
  /** What the answer's `Preference-Applied` header lists. */
  applied: string[];
}

/**
 * The patterns are anchored and need at least one character, so a bare name such as `count`, whose
 * value is read as empty, is invalid.
 */
const KNOWN = new Map<string, RegExp>([
  ['return', /^(representation|minimal|headers-only)$/],
  ['count', /^(exact|planned|estimated)$/],
  ['resolution', /^(merge-duplicates|ignore-duplicates)$/],
  ['missing', /^(default|null)$/],
  ['tx', /^(commit|rollback)$/],
  ['handling', /^(strict|lenient)$/],
  ['max-affected', /^\d+$/],
  ['params', /^single-object$/],
  ['timezone', /^.+$/],
]);

export function preferences(c: Context): Preferences {
  const tokens = (c.req.header('prefer') ?? '')
    .split(/[,;]/)
    .map((token) => token.trim())
    .filter(Boolean);
  const values = new Map<string, string>();
  const invalid: string[] = [];
  for (const token of tokens) {
    const [name, value = ''] = token.split('=', 2).map((part) => part.trim());
    // When a name is repeated, the last valid value wins; an invalid repeat leaves the earlier one
    // in place.
    if (KNOWN.get(name)?.test(value)) values.set(name, value);
    else invalid.push(token);
  }
  const strict = values.get('handling') === 'strict';
  if (strict && invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  const applied: string[] = [];
  // Lists the preference if it was sent and hands the value back unchanged. The order of the calls
  // below is the order of the list: `tx=rollback, count=exact` is reported as `count=exact,
  // tx=rollback`.
  const apply = <T>(name: string, value: T) => {
    if (values.has(name)) applied.push(`${name}=${values.get(name)}`);
    return value;
  };
  const maxAffected =
    values.has('max-affected') && strict ? Number(values.get('max-affected')) : null;
  // Compared with null because `max-affected=0` is a real limit.
  if (maxAffected !== null) applied.push('handling=strict', `max-affected=${maxAffected}`);
  return {
    representation: values.get('return') === 'representation',
    headersOnly: values.get('return') === 'headers-only',
    count: apply('count', (values.get('count') as CountMode | undefined) ?? null),
    resolution: apply(
      'resolution',
      (values.get('resolution') as Preferences['resolution'] | undefined) ?? null,
    ),
    missingDefault: apply('missing', values.get('missing') === 'default'),
    rollback: apply('tx', values.get('tx') === 'rollback'),
    maxAffected,
    singleObject: apply('params', values.get('params') === 'single-object'),
    timezone: apply('timezone', values.get('timezone') ?? null),
    applied,
  };
}
