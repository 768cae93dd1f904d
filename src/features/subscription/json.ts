// Reading the loosely typed answers of the backend's functions.

export type Fields = Record<string, unknown>;

export const isObject = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The members of an object, or none for anything else. */
export const fieldsOf = (value: unknown): Fields => (isObject(value) ? value : {});

/** Anything but false, 0, the empty text, null or nothing. */
export function isTruthy(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** The value unless it is null or absent. */
export const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A JSON value as a number: numbers unchanged, decimal text (blank text is 0), true 1 and
 * false 0; anything else is NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;
