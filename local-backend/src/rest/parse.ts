/*
 * Turns the text of a query string into plain data: select lists, filters, logic trees, ordering
 * and row ranges. Nothing is looked up in a schema here, so a column or relation that does not
 * exist passes through as a name. A Reader walks one parameter with a cursor that its callers also
 * move, while lists are first cut at their top-level commas and then read part by part. Malformed
 * input mostly throws a parse error naming the parameter; a malformed Range header is ignored
 * instead.
 */
import { parseError } from './errors';

/** One `->` or `->>` step into a JSON column: a key, or an index when it is a whole number. */
export interface JsonStep {
  /**
   * True for `->>`, which yields text, and false for `->`, which yields JSON.
   */
  text: boolean;
  key: string;
}

/** A column, or a path into one of its JSON values. */
export interface Field {
  name: string;
  json: JsonStep[];
}

export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'field';
      field: Field;
      alias: string | null;
      cast: string | null;
      aggregate: Aggregate | null;
      /** Applied to the aggregate's result, as in `amount.sum()::int`. */
      aggregateCast: string | null;
    }
  | { kind: 'count'; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      target: string;
      alias: string | null;
      hint: string | null;
      join: 'inner' | 'left' | null;
      /**
       * True for `...directors(name)`, written with three leading dots.
       */
      spread: boolean;
      items: SelectItem[];
    };

/** The operators that also take `(any)` or `(all)` and a `{a,b}` list. */
const QUANTIFIABLE = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
] as const;
const FULL_TEXT_SEARCH = ['fts', 'plfts', 'phfts', 'wfts'] as const;
const OTHER_OPERATORS = [
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
] as const;
export const OPERATORS = [...QUANTIFIABLE, ...OTHER_OPERATORS, ...FULL_TEXT_SEARCH];
export type Operator = (typeof OPERATORS)[number];
const takesQuantifier = (op: Operator) => (QUANTIFIABLE as readonly string[]).includes(op);
const isTextSearch = (op: Operator) => (FULL_TEXT_SEARCH as readonly string[]).includes(op);

export type Condition =
  | {
      kind: 'op';
      field: Field;
      negated: boolean;
      op: Operator;
      quantifier: 'any' | 'all' | null;
      /** The text search configuration of `fts(english)`. */
      language: string | null;
      /** One text for most operators, a list for `in`, a keyword for `is`. */
      value: string | string[];
    }
  | { kind: 'tree'; negated: boolean; or: boolean; children: Condition[] };

export interface OrderTerm {
  /** The to-one embedded resource whose column orders the rows: `order=directors(name)`. */
  relation: string | null;
  field: Field;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** What the query string asks of one resource: the top one, or an embedded one by its name. */
export interface Directives {
  filters: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /**
   * Keyed by the name as written in the parameter, and filled only for resources that some
   * parameter mentions.
   */
  nested: Map<string, Directives>;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*/;
/**
 * A hyphen belongs to the key unless it starts the next arrow, so `data->b-c->d` has the keys b-c
 * and d.
 */
const JSON_KEY = /^(?:[^,:()!.>"\-\s]|-(?!>))+/u;
const TYPE_NAME =
  /^[a-z_][a-z0-9_]*(?: (?:precision|varying|with time zone|without time zone))?(?:\[\])?/i;
/** Postgres's own limit on the entries of one select list. */
const MAX_SELECT_ITEMS = 1664;
/** Embeddings within embeddings; the app goes two deep. */
const MAX_EMBED_DEPTH = 8;
/** Logic trees within logic trees. */
const MAX_TREE_DEPTH = 16;

/** A small cursor over one parameter, failing in PostgREST's words. */
class Reader {
  /**
   * Index of the next unread character; callers move it past what they have recognised.
   */
  pos = 0;
  constructor(
    readonly input: string,
    readonly what: string,
  ) {}

  get next(): string | undefined {
    return this.input[this.pos];
  }

  startsWith(text: string): boolean {
    return this.input.startsWith(text, this.pos);
  }

  fail(expected: string): never {
    throw parseError(
      this.what,
      `unexpected ${JSON.stringify(this.input[this.pos] ?? 'end of input')} expecting ${expected}`,
    );
  }

  /**
   * The pattern has to be anchored with ^, because the cursor moves by the length of the match and
   * assumes that it began at the cursor.
   */
  take(pattern: RegExp, expected: string): string {
    const match = pattern.exec(this.input.slice(this.pos));
    if (!match) this.fail(expected);
    this.pos += match![0].length;
    return match![0];
  }

  name(): string {
    // A quoted name runs to the next quote and is taken literally, without escapes, so it may
    // contain spaces or commas.
    if (this.next === '"') {
      const end = this.input.indexOf('"', this.pos + 1);
      if (end < 0) this.fail('closing quote');
      const quoted = this.input.slice(this.pos + 1, end);
      this.pos = end + 1;
      return quoted;
    }
    return this.take(IDENT, 'field name');
  }

  field(): Field {
    const name = this.name();
    const json: JsonStep[] = [];
    while (this.startsWith('->')) {
      // The longer arrow is tested first, since `->>` also starts with `->`. For `data->a->>b` the
      // steps are a as JSON, then b as text.
      const text = this.startsWith('->>');
      this.pos += text ? 3 : 2;
      json.push({ text, key: this.next === '"' ? this.name() : this.take(JSON_KEY, 'json key') });
    }
    return { name, json };
  }

  cast(): string | null {
    if (!this.startsWith('::')) return null;
    this.pos += 2;
    return this.take(TYPE_NAME, 'type name').toLowerCase();
  }
}

/** Parses a `select` parameter: columns, JSON paths, casts, aggregates and embedded resources. */
export function parseSelect(input: string): SelectItem[] {
  // The functions below share this one cursor and call each other: a list reads items, and an item
  // that opens a parenthesis reads a nested list.
  const reader = new Reader(input, `select parameter (${input})`);

  const items = (depth: number): SelectItem[] => {
    // Checked before going deeper, so hostile or mistaken nesting ends in a parse error and not in
    // a stack overflow.
    if (depth > MAX_EMBED_DEPTH) {
      throw parseError('select parameter', `embeddings may nest at most ${MAX_EMBED_DEPTH} deep`);
    }
    const list: SelectItem[] = [];
    // At least one item is read, and one more after each comma, so a trailing comma fails for want
    // of a field name.
    for (;;) {
      list.push(item(depth));
      if (list.length > MAX_SELECT_ITEMS) {
        throw parseError(
          'select parameter',
          `a select list may name at most ${MAX_SELECT_ITEMS} columns`,
        );
      }
      if (reader.next !== ',') return list;
      reader.pos++;
    }
  };

  const embedded = (depth: number): SelectItem[] => {
    // The cursor must stand on the opening parenthesis. An empty pair is allowed and gives no
    // items, unlike an empty select, which means all columns.
    reader.pos++;
    const nested = reader.next === ')' ? [] : items(depth + 1);
    if (reader.next !== ')') reader.fail('")"');
    reader.pos++;
    return nested;
  };

  const item = (depth: number): SelectItem => {
    if (reader.next === '*') {
      reader.pos++;
      return { kind: 'star' };
    }
    const spread = reader.startsWith('...');
    if (spread) reader.pos += 3;
    let alias: string | null = null;
    let field = reader.field();
    // Only now is it known that the name just read was an alias, as in `label:title`. A double
    // colon is a cast and has to be left for later.
    if (reader.next === ':' && !reader.startsWith('::')) {
      if (field.json.length > 0) reader.fail('field name');
      reader.pos++;
      alias = field.name;
      field = reader.field();
    }
    // Has to come before the embed check, which would otherwise take `count()` for an embedded
    // resource called count.
    if (field.name === 'count' && field.json.length === 0 && reader.startsWith('()')) {
      reader.pos += 2;
      return { kind: 'count', alias, cast: reader.cast() };
    }
    let hint: string | null = null;
    let join: 'inner' | 'left' | null = null;
    // Modifiers may come in either order: `directors!fk!inner(name)` gives the hint fk and an
    // inner join. If two of one kind are given, the later one holds.
    while (reader.next === '!' && field.json.length === 0) {
      reader.pos++;
      const modifier = reader.name();
      if (modifier === 'inner' || modifier === 'left') join = modifier;
      else hint = modifier;
    }
    if (reader.next === '(' && field.json.length === 0) {
      return {
        kind: 'embed',
        target: field.name,
        alias,
        hint,
        join,
        spread,
        items: embedded(depth),
      };
    }
    // Three dots or a `!` modifier make sense only before an embed, so a plain column carrying
    // them is refused.
    if (spread || hint !== null || join !== null) reader.fail('"("');
    const cast = reader.cast();
    let aggregate: Aggregate | null = null;
    let aggregateCast: string | null = null;
    // The cast before the dot applies to the column and the one after the call to the result:
    // `amount::numeric.sum()::int` gives cast numeric, aggregate sum and aggregateCast int.
    if (reader.next === '.') {
      reader.pos++;
      const fn = reader.take(IDENT, 'aggregate function');
      if (!(AGGREGATES as readonly string[]).includes(fn) || !reader.startsWith('()')) {
        reader.fail('an aggregate: count(), sum(), avg(), min() or max()');
      }
      reader.pos += 2;
      aggregate = fn as Aggregate;
      aggregateCast = reader.cast();
    }
    return { kind: 'field', field, alias, cast, aggregate, aggregateCast };
  };

  if (input === '') return [{ kind: 'star' }];
  const parsed = items(0);
  // The list stops at the first character that is not a comma; a leftover such as the parenthesis
  // in `id)` must not be dropped silently.
  if (reader.pos !== input.length) reader.fail('"," or end of input');
  return parsed;
}

/** Splits `a,"b,c",(d,e)` at its top-level commas; quotes stay on the parts. */
function splitTopLevel(body: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (quoted) {
      // Skips the escaped character, so that `\"` does not end the quoted part.
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth++;
    else if (char === ')' && --depth < 0) break;
    else if (char === ',' && depth === 0) {
      parts.push(body.slice(start, i));
      start = i + 1;
    }
  }
  // A stray closing parenthesis leaves the loop with depth -1, so it is caught here together with
  // unclosed ones.
  if (depth !== 0 || quoted) throw parseError(what, 'unbalanced parentheses or quotes');
  parts.push(body.slice(start));
  return parts;
}

/** A value as PostgREST reads it: `"a,b"` loses its quotes and backslash escapes. */
function unquote(raw: string): string {
  // The length check matters for a lone quote, which both starts and ends with one.
  if (raw.length < 2 || !raw.startsWith('"') || !raw.endsWith('"')) return raw;
  return raw.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** `(a,"b,c",d)` as PostgREST reads the list of `in`. */
function parseList(raw: string, what: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(what, 'expecting a list in parentheses');
  }
  const body = raw.slice(1, -1);
  // Splitting an empty body would give one empty string, so `()` is handled first and means a list
  // without values.
  return body === '' ? [] : splitTopLevel(body, what).map(unquote);
}

/** `[not.]op[(any|all)|(language)].value`, the right-hand side of a filter. */
function parseOperation(field: Field, raw: string, what: string, inTree: boolean): Condition {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // The operator ends at the first dot after it, so the value may contain more: `eq.1.5` compares
  // with 1.5. `not.fts(english).cat` gives negated, op fts, language english and value cat.
  const match = /^([a-z]+)(?:\(([A-Za-z_]+)\))?\./.exec(rest);
  const op = match?.[1] as Operator | undefined;
  if (!match || !(OPERATORS as readonly string[]).includes(op!)) {
    throw parseError(what, `unknown or unsupported operator in "${raw}"`);
  }
  const modifier = match[2] ?? null;
  let quantifier: 'any' | 'all' | null = null;
  let language: string | null = null;
  if (modifier !== null) {
    // The word in parentheses means a language for text search but a quantifier for comparisons;
    // with other operators it is refused.
    if (isTextSearch(op!)) language = modifier;
    else if (takesQuantifier(op!) && (modifier === 'any' || modifier === 'all'))
      quantifier = modifier;
    else throw parseError(what, `"${op}" takes no "(${modifier})"`);
  }
  const operand = rest.slice(match[0].length);
  const condition = { kind: 'op' as const, field, negated, op: op!, quantifier, language };
  if (op === 'is') {
    const keyword = operand.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(keyword)) {
      throw parseError(what, 'is accepts null, not_null, true, false or unknown');
    }
    return { ...condition, value: keyword };
  }
  if (op === 'in') return { ...condition, value: parseList(operand, what) };
  // Inside a tree, commas and parentheses separate conditions, so a value holding them comes
  // quoted and is unquoted here. A plain filter's value is the whole parameter, and its quotes are
  // part of the data.
  return { ...condition, value: inTree ? unquote(operand) : operand };
}

/** A filter's key: `col`, `col->>key` or `embedded.col`; the path names embedded resources. */
function parseFilterKey(key: string): { path: string[]; field: Field } {
  const segments = key.split('.');
  const last = segments.pop()!;
  const reader = new Reader(last, `filter (${key})`);
  // The last segment must be consumed completely to count as a field. If reading fails or stops
  // early, the raw text becomes the column name, so this function does not throw.
  try {
    const field = reader.field();
    // Anything else is looked up whole, and refused as an unknown column.
    if (reader.pos === last.length) return { path: segments, field };
  } catch {
    // fall through
  }
  return { path: segments, field: { name: last, json: [] } };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))`, the body of an `or=`/`and=` parameter. */
function parseTree(raw: string, or: boolean, negated: boolean, depth: number): Condition {
  const what = `logic tree (${raw})`;
  if (depth > MAX_TREE_DEPTH) {
    throw parseError(what, `logic trees may nest at most ${MAX_TREE_DEPTH} deep`);
  }
  // The length check refuses `()`, a tree without conditions.
  if (!raw.startsWith('(') || !raw.endsWith(')') || raw.length < 3) {
    throw parseError(what, 'expecting "(" and a list of conditions');
  }
  const children = splitTopLevel(raw.slice(1, -1), what).map((part) => {
    // The parenthesis is required, so a column named or, as in `or.eq.1`, is still read as a
    // condition. With `not.and(...)` the first group sets the negation for the whole subtree.
    const tree = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (tree) return parseTree(tree[3], tree[2] === 'or', Boolean(tree[1]), depth + 1);
    const reader = new Reader(part, what);
    const field = reader.field();
    if (reader.next !== '.') reader.fail('"." and an operator');
    return parseOperation(field, part.slice(reader.pos + 1), what, true);
  });
  return { kind: 'tree', negated, or, children };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw, `order (${raw})`).map((term) => {
    const reader = new Reader(term, `order (${raw})`);
    let relation: string | null = null;
    let field = reader.field();
    // For `directors(name).desc.nullslast` the first name turns out to be the relation, and the
    // field is read again inside the parentheses. The result is relation directors, field name,
    // descending, nulls last.
    if (reader.next === '(' && field.json.length === 0) {
      reader.pos++;
      relation = field.name;
      field = reader.field();
      if (!reader.startsWith(')')) reader.fail('")"');
      reader.pos++;
    }
    const order: OrderTerm = { relation, field, descending: false, nulls: null };
    if (reader.next !== undefined && reader.next !== '.') reader.fail('"." or ","');
    // Skips the dot. Without modifiers the cursor is at the end, the slice is empty and the
    // defaults stay.
    const modifiers = term.slice(reader.pos + 1);
    for (const modifier of modifiers === '' ? [] : modifiers.split('.')) {
      if (modifier === 'asc') order.descending = false;
      else if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw parseError(`order (${raw})`, `unexpected "${modifier}"`);
    }
    return order;
  });
}

/**
 * Null stands for an absent parameter, so 0 remains a real limit. Signs, decimals and blank text
 * are refused.
 */
export function parseCount(name: string, raw: string | null): number | null {
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw parseError(`${name} (${raw})`, 'expecting a whole number');
  return Number(raw);
}

/**
 * Built anew for each resource, because the arrays and the map are changed in place.
 */
const emptyDirectives = (): Directives => ({
  filters: [],
  order: [],
  limit: null,
  offset: null,
  nested: new Map(),
});

/**
 * Reads filters, logic trees, order, limit and offset from a query string, for the resource
 * itself and (by `name.` prefixes) for its embedded resources. `skip` names the parameters that
 * are something else (select, columns, on_conflict, a function's arguments).
 */
export function parseDirectives(
  params: URLSearchParams,
  skip: (key: string) => boolean,
): Directives {
  const root = emptyDirectives();
  // Walks down from the root, creating levels that are not there yet: the path ['directors',
  // 'films'] ends at the directives for films within directors.
  const at = (path: string[]) =>
    path.reduce((directives, name) => {
      let nested = directives.nested.get(name);
      if (!nested) directives.nested.set(name, (nested = emptyDirectives()));
      return nested;
    }, root);
  // Repeated keys arrive one by one, so `year=gte.2000&year=lt.2010` adds two filters. A repeated
  // order, limit or offset replaces the earlier one.
  for (const [key, value] of params) {
    if (skip(key)) continue;
    const segments = key.split('.');
    const last = segments.at(-1)!;
    // In `directors.not.or=(...)` the word not belongs to the tree and not to the path, so two
    // segments are cut off and ['directors'] remains.
    const negatedTree = segments.at(-2) === 'not' && (last === 'or' || last === 'and');
    if (last === 'or' || last === 'and') {
      const path = segments.slice(0, negatedTree ? -2 : -1);
      at(path).filters.push(parseTree(value, last === 'or', negatedTree, 0));
    } else if (last === 'order' && segments.length > 1) {
      at(segments.slice(0, -1)).order = parseOrder(value);
    } else if ((last === 'limit' || last === 'offset') && segments.length > 1) {
      at(segments.slice(0, -1))[last] = parseCount(key, value);
    } else {
      const { path, field } = parseFilterKey(key);
      at(path).filters.push(parseOperation(field, value, `filter (${key}=${value})`, false));
    }
  }
  return root;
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
  // A reversed range counts as no range, like malformed text, and does not raise an error.
  if (to !== null && to < from) return null;
  // Both ends are inclusive, hence the added one: 10-19 is offset 10 and limit 10.
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

/** The `columns` parameter of an insert, or `on_conflict`: `"a","b"` or `a,b`. */
export function parseColumnsParam(raw: string): string[] {
  return raw.split(',').map((part) => part.trim().replace(/^"(.*)"$/, '$1'));
}
