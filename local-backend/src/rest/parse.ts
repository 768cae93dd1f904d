import { parseError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | {
      kind: 'embed';
      table: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  negated: boolean;
  /** One text for most operators, a list for `in`, null/true/false for `is`. */
  value: string | string[] | null | boolean;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const FILTER_OPS = new Set<FilterOp>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
]);
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*/;
/** Postgres's own limit on the entries of one select list. */
const MAX_SELECT_ITEMS = 1664;
/** Embeddings within embeddings; the app goes two deep. */
const MAX_EMBED_DEPTH = 8;

/** Parses a `select` parameter: columns, aliases and embedded relations `alias:table!hint(...)`. */
export function parseSelect(input: string): SelectItem[] {
  let pos = 0;
  const fail = (expected: string): never => {
    throw parseError(
      `select parameter (${input})`,
      `unexpected ${JSON.stringify(input[pos] ?? 'end of input')} expecting ${expected}`,
    );
  };

  const name = (): string => {
    if (input[pos] === '"') {
      const end = input.indexOf('"', pos + 1);
      if (end < 0) fail('closing quote');
      const quoted = input.slice(pos + 1, end);
      pos = end + 1;
      return quoted;
    }
    const match = IDENT.exec(input.slice(pos));
    if (!match) fail('field name');
    pos += match![0].length;
    return match![0];
  };

  const items = (depth: number): SelectItem[] => {
    if (depth > MAX_EMBED_DEPTH) {
      throw parseError('select parameter', `embeddings may nest at most ${MAX_EMBED_DEPTH} deep`);
    }
    const list: SelectItem[] = [];
    for (;;) {
      list.push(item(depth));
      if (list.length > MAX_SELECT_ITEMS) {
        throw parseError(
          'select parameter',
          `a select list may name at most ${MAX_SELECT_ITEMS} columns`,
        );
      }
      if (input[pos] !== ',') return list;
      pos++;
    }
  };

  const item = (depth: number): SelectItem => {
    if (input[pos] === '*') {
      pos++;
      return { kind: 'star' };
    }
    let alias: string | null = null;
    let first = name();
    if (input[pos] === ':' && input[pos + 1] !== ':') {
      pos++;
      alias = first;
      first = name();
    }
    let hint: string | null = null;
    let inner = false;
    while (input[pos] === '!') {
      pos++;
      const modifier = name();
      if (modifier === 'inner') inner = true;
      else if (modifier !== 'left') hint = modifier;
    }
    if (input[pos] === '(') {
      pos++;
      const nested = input[pos] === ')' ? [] : items(depth + 1);
      if (input[pos] !== ')') fail('")"');
      pos++;
      return { kind: 'embed', table: first, alias, hint, inner, items: nested };
    }
    if (hint !== null || inner) fail('"("');
    return { kind: 'column', name: first, alias };
  };

  if (input === '') return [{ kind: 'star' }];
  const parsed = items(0);
  if (pos !== input.length) fail('"," or end of input');
  return parsed;
}

/** Splits `a,"b,c",d` as PostgREST does for `in.(...)` lists. */
function parseList(raw: string, column: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`filter (${column})`, 'expecting a list in parentheses');
  }
  const body = raw.slice(1, -1);
  if (body === '') return [];
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (quoted) {
      if (char === '\\' && i + 1 < body.length) current += body[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      values.push(current);
      current = '';
    } else current += char;
  }
  values.push(current);
  return values;
}

export function parseFilter(column: string, raw: string): Filter {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !FILTER_OPS.has(op)) {
    throw parseError(`filter (${column}=${raw})`, `unknown or unsupported operator in "${raw}"`);
  }
  const operand = rest.slice(dot + 1);
  if (op === 'is') {
    const value = { null: null, true: true, false: false }[operand.toLowerCase()];
    if (value === undefined)
      throw parseError(`filter (${column}=${raw})`, 'is accepts null, true or false');
    return { column, op, negated, value };
  }
  if (op === 'in') return { column, op, negated, value: parseList(operand, column) };
  return { column, op, negated, value: operand };
}

export function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    if (!column || !IDENT.test(column) || IDENT.exec(column)![0] !== column) {
      throw parseError(`order (${raw})`, `unexpected "${term}"`);
    }
    const order: OrderTerm = { column, descending: false, nulls: null };
    for (const modifier of modifiers) {
      if (modifier === 'asc') order.descending = false;
      else if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw parseError(`order (${raw})`, `unexpected "${modifier}"`);
    }
    return order;
  });
}

export function parseCount(name: string, raw: string | null): number | null {
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw parseError(`${name} (${raw})`, 'expecting a whole number');
  return Number(raw);
}

/** `Range: 0-29` (items): an offset and a row count, the count absent for an open end. */
export function parseRangeHeader(
  raw: string | undefined,
): { offset: number; limit: number | null } | null {
  if (!raw) return null;
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec(raw.trim());
  if (!match) return null;
  const from = Number(match[1]);
  const to = match[2] === '' ? null : Number(match[2]);
  if (to !== null && to < from) return null;
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

/** The `columns` parameter of an insert: `"a","b"` or `a,b`. */
export function parseColumnsParam(raw: string): string[] {
  return raw.split(',').map((part) => part.trim().replace(/^"(.*)"$/, '$1'));
}
