import { qualified, quoteIdent, type Catalog, type RoutineInfo, type Table } from './catalog';
import { RestError, unknownColumn, unknownTable, unsupported } from './errors';
import type { Condition, Directives, Field, OrderTerm, SelectItem } from './parse';
import { relationship, type Relationship } from './relationships';

/** Collects bound values; SQL text only ever holds their $n placeholders. */
export class Params {
  readonly values: string[] = [];

  /**
   * The push comes first, so the length is the 1-based number Postgres expects: the first value
   * gives `$1`. Equal values are not merged; each call takes a new number. A returned placeholder
   * may be repeated in the text as often as needed.
   */
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface OutputShape {
  /** Answer with the first row as an object (and its row count to check there is exactly one). */
  single: boolean;
  /**
   * Only JSON bodies honour this and `single`; the CSV branch of `output` reads neither.
   */
  stripNulls: boolean;
  /** Answer CSV: a header line, then each row's values in Postgres's text form. */
  csv: boolean;
}

/** What rows are read from: a table or view, a function's result, or the rows a write returned. */
export interface Source {
  table: Table;
  /** A FROM item naming its rows `_t0`. */
  from: string;
}

/** A statement answering `body` (JSON text) and `n` (rows), and the rows it counts. */
export interface Statement {
  sql: string;
  /** All the rows a read matches, before limit and offset: what a count counts. */
  rows: { sql: string; values: string[] } | null;
}

/**
 * The cast turns the bigint of `count(*)` into an int, so a count above 2147483647 would raise an
 * error.
 */
export const countQuery = (rows: string) => `select count(*)::int as n from (${rows}) _c`;

export function tableOf(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw unknownTable(name, catalog.schema);
  return table;
}

export const tableSource = (table: Table): Source => ({
  table,
  from: `${qualified(table)} _t0`,
});

function columnName(table: Table, name: string): string {
  if (!table.columns.has(name)) throw unknownColumn(table.name, name);
  return quoteIdent(name);
}

/**
 * A type name cannot be a bound parameter, so it goes into the SQL as text and must be found in
 * the catalogue first. One trailing `[]` is dropped for the lookup only: `int4[]` is looked up as
 * `int4` and returned as `int4[]`.
 */
function checkedType(catalog: Catalog, type: string): string {
  const base = type.replace(/\[\]$/, '');
  if (!catalog.types.has(base)) {
    throw new RestError(400, '42704', `type "${type}" does not exist`);
  }
  return type;
}

const notEmbedded = (name: string) =>
  new RestError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );

const OPERATOR_SQL: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
/**
 * Operators whose operand is cast to the column's own type, so that Postgres need not infer a type
 * for the bare placeholder.
 */
const TYPED_OPERATORS = new Set(['cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj']);
/**
 * Looked up before `OPERATOR_SQL`, because these become a `@@` match against a query built by the
 * named function.
 */
const TEXT_SEARCH: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** One resource of a read: its rows under an alias, and the embeds and filters that apply. */
interface Level {
  table: Table;
  alias: string;
  from: string;
  items: SelectItem[];
  directives: Directives;
  /** Conditions tying an embedded resource's rows to its parent row. */
  joins: string[];
  /** An embedded resource, where a bare `count` (no such column) counts its rows. */
  embedded?: boolean;
}

/** `films(count)`: PostgREST's older spelling of `films(count())`. */
const isBareCount = (item: SelectItem, table: Table): item is SelectItem & { kind: 'field' } =>
  item.kind === 'field' &&
  item.field.name === 'count' &&
  item.field.json.length === 0 &&
  !item.aggregate &&
  !table.columns.has('count');

/**
 * Both texts come from one compilation and share placeholders, so either can be placed in the same
 * statement. `unlimited` has no `order by` either.
 */
interface CompiledRows {
  /** The rows without limit and offset, and with them. */
  unlimited: string;
  sql: string;
  /** The output column names, in order (a spread lifts them into its parent). */
  columns: string[];
}

interface SelectEntry {
  sql: string;
  name: string;
  /**
   * Decides grouping once any aggregate is selected: `plain` entries become group keys, `embed`
   * entries are first turned into text keys, and `star` is refused because its columns cannot be
   * listed.
   */
  kind: 'plain' | 'aggregate' | 'embed' | 'star';
  /** Grouped as JSON text, answered as JSON. */
  json?: boolean;
}

interface Embed {
  /**
   * The embed's alias, or its target name without one. Filters, related orders and nested
   * directives find the embed by this key.
   */
  key: string;
  item: Extract<SelectItem, { kind: 'embed' }>;
  rows: CompiledRows;
  rel: Relationship;
}

/** Builds one request's SQL: every name is checked against the catalogue, every value bound. */
export class QueryBuilder {
  // _t0 is the top resource's own alias.
  private aliasCount = 1;

  constructor(
    readonly catalog: Catalog,
    readonly params: Params,
  ) {}

  /**
   * One counter serves every prefix, so a number is never reused within a builder: `_t1` may be
   * followed by `_s2`. Nested subqueries can therefore refer to outer rows without their names
   * being hidden.
   */
  alias(prefix = '_t'): string {
    return `${prefix}${this.aliasCount++}`;
  }

  /** `alias.col`, `alias.data->'a'->>'b'`, or a computed column `public.fn(alias)`. */
  field(table: Table, alias: string, field: Field): string {
    let sql: string;
    if (table.columns.has(field.name)) sql = `${alias}.${quoteIdent(field.name)}`;
    else {
      const computed = (this.catalog.routines.get(field.name) ?? []).find(
        (routine) => routine.rowOf === table.name && !routine.returnsSet && !routine.returnsVoid,
      );
      if (!computed) throw unknownColumn(table.name, field.name);
      sql = `${qualified(computed)}(${alias})`;
    }
    for (const step of field.json) {
      const key = /^-?\d+$/.test(step.key) ? step.key : `${this.params.add(step.key)}::text`;
      sql = `(${sql} ${step.text ? '->>' : '->'} ${key})`;
    }
    return sql;
  }

  private condition(level: Level, embeds: Map<string, Embed>, condition: Condition): string {
    if (condition.kind === 'tree') {
      const parts = condition.children.map((child) => this.condition(level, embeds, child));
      // The parentheses keep an `or` group intact when it is joined to its siblings by `and`, and
      // let `not` cover the whole group.
      const joined = `(${parts.join(condition.or ? ' or ' : ' and ')})`;
      return condition.negated ? `not ${joined}` : joined;
    }
    // Only a bare name can mean an embed; with a JSON path it is a field. A real column of that
    // name also takes precedence, by the test below.
    const embed = condition.field.json.length === 0 ? embeds.get(condition.field.name) : undefined;
    let sql: string;
    if (embed && !level.table.columns.has(condition.field.name)) {
      // `?select=*,child(*)&child=not.is.null`: the rows that have (or lack) an embedded row.
      if (condition.op !== 'is' || !['null', 'not_null'].includes(condition.value as string)) {
        throw new RestError(
          400,
          'PGRST100',
          `failed to parse filter (${embed.key})`,
          'an embedded resource can only be filtered with is.null or not.is.null',
        );
      }
      // Built from `unlimited`, so the embed's own filters count but its limit and offset do not.
      const exists = `exists (select 1 from (${embed.rows.unlimited}) _x)`;
      // A negated `is.null` gives `not (not exists ...)`, the same rows as `not_null`.
      sql = condition.value === 'null' ? `not ${exists}` : exists;
    } else {
      sql = this.comparison(level, condition);
    }
    return condition.negated ? `not (${sql})` : sql;
  }

  private comparison(level: Level, condition: Extract<Condition, { kind: 'op' }>): string {
    const target = this.field(level.table, level.alias, condition.field);
    const { op, value } = condition;
    if (op === 'is') {
      return value === 'not_null' ? `${target} is not null` : `${target} is ${value}`;
    }
    if (op === 'in') {
      const values = value as string[];
      // `in ()` is a syntax error in Postgres, so an empty list becomes `false`; when negated it
      // becomes `not (false)` and matches every row.
      return values.length === 0
        ? 'false'
        : `${target} in (${values.map((v) => this.params.add(v)).join(', ')})`;
    }
    // `*` stands for `%` in the two like operators, so `jo*` is bound as `jo%`. Other operators
    // keep their asterisks, which matter in a regular expression.
    const text = op === 'like' || op === 'ilike' ? (value as string).replaceAll('*', '%') : value;
    const bound = this.params.add(text as string);
    if (op === 'isdistinct') return `${target} is distinct from ${bound}`;
    if (op in TEXT_SEARCH) {
      // The language is bound after the search text though it is written before it, giving for
      // instance `to_tsquery($2::regconfig, $1)`. Numbered placeholders make that order harmless.
      const language = condition.language
        ? `${this.params.add(condition.language)}::regconfig, `
        : '';
      return `${target} @@ ${TEXT_SEARCH[op]}(${language}${bound})`;
    }
    // The whole list is one bound string, so it has to be a Postgres array literal such as
    // `{1,2}`.
    if (condition.quantifier)
      return `${target} ${OPERATOR_SQL[op]} ${condition.quantifier}(${bound})`;
    // Only a plain column has a catalogued type to cast to; for JSON paths and computed columns
    // the placeholder stays untyped.
    const column =
      condition.field.json.length === 0 ? level.table.columns.get(condition.field.name) : undefined;
    const typed = TYPED_OPERATORS.has(op) && column ? `${bound}::${column.type}` : bound;
    return `${target} ${OPERATOR_SQL[op]} ${typed}`;
  }

  private order(level: Level, embeds: Map<string, Embed>, terms: OrderTerm[]): string {
    if (terms.length === 0) return '';
    const sql = terms.map((term) => {
      const target = term.relation
        ? this.relatedValue(level, embeds, term.relation, term)
        : this.field(level.table, level.alias, term.field);
      // Without an explicit `nulls` Postgres puts nulls last when ascending and first when
      // descending.
      return `${target} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`;
    });
    return ` order by ${sql.join(', ')}`;
  }

  /** A column of the one row a to-one embedded resource gives: what `order=rel(col)` sorts by. */
  private relatedValue(
    level: Level,
    embeds: Map<string, Embed>,
    name: string,
    term: OrderTerm,
  ): string {
    const embed = embeds.get(name);
    if (!embed) throw notEmbedded(name);
    if (!embed.rel.toOne) {
      throw new RestError(
        400,
        'PGRST118',
        `A related order on '${name}' is not possible`,
        `'${level.table.name}' and '${name}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    // The related table is read again under a fresh alias, tied to the parent row by the
    // relationship's joins alone; the embed's own filters do not affect the sort value.
    const row = this.alias();
    const joins = embed.rel.joins(level.alias, row);
    return `(select ${this.field(embed.rel.target, row, term.field)} from ${embed.rel.from(level.alias, row)}${
      joins.length > 0 ? ` where ${joins.join(' and ')}` : ''
    } limit 1)`;
  }

  private embed(level: Level, item: Extract<SelectItem, { kind: 'embed' }>): Embed {
    const rel = relationship(this.catalog, level.table, item.target, item.hint);
    const key = item.alias ?? item.target;
    const child = this.alias();
    const rows = this.rows({
      table: rel.target,
      alias: child,
      from: rel.from(level.alias, child),
      items: item.items,
      directives: level.directives.nested.get(key) ?? emptyDirectives,
      joins: rel.joins(level.alias, child),
      embedded: true,
    });
    return { key, item, rows, rel };
  }

  /** The conditions a level's own filters put on its rows. */
  conditions(level: Level, embeds: Map<string, Embed> = new Map()): string[] {
    // Callers join the results with `and`. Without an embeds map, a filter can name only real or
    // computed columns; other names fail in `field`.
    return level.directives.filters.map((condition) => this.condition(level, embeds, condition));
  }

  /** Compiles a level and everything embedded in it. */
  rows(level: Level): CompiledRows {
    const { table, alias } = level;
    const select: SelectEntry[] = [];
    const laterals: string[] = [];
    const where = [...level.joins];
    const embeds = new Map<string, Embed>();

    for (const item of level.items) {
      if (item.kind === 'star') {
        if (table.columns.size === 0) select.push({ sql: `${alias}.*`, name: '*', kind: 'star' });
        for (const name of table.columns.keys()) {
          select.push({ sql: `${alias}.${quoteIdent(name)}`, name, kind: 'plain' });
        }
      } else if (item.kind === 'count' || (level.embedded && isBareCount(item, table))) {
        const sql = item.cast ? `count(*)::${checkedType(this.catalog, item.cast)}` : 'count(*)';
        select.push({ sql, name: item.alias ?? 'count', kind: 'aggregate' });
      } else if (item.kind === 'field') {
        let sql = this.field(table, alias, item.field);
        if (item.cast) sql = `(${sql})::${checkedType(this.catalog, item.cast)}`;
        if (item.aggregate) {
          sql = `${item.aggregate}(${sql})`;
          if (item.aggregateCast) sql = `${sql}::${checkedType(this.catalog, item.aggregateCast)}`;
        }
        const name = item.alias ?? item.aggregate ?? item.field.json.at(-1)?.key ?? item.field.name;
        select.push({ sql, name, kind: item.aggregate ? 'aggregate' : 'plain' });
      } else {
        const embed = this.embed(level, item);
        if (embeds.has(embed.key)) {
          throw new RestError(400, '42712', `table name "${embed.key}" specified more than once`);
        }
        embeds.set(embed.key, embed);
        if (item.join === 'inner')
          where.push(`exists (select 1 from (${embed.rows.unlimited}) _x)`);
        if (item.items.length === 0) continue;
        if (item.spread) {
          const spread = this.alias('_s');
          const inner = embed.rel.toOne
            ? `select * from (${embed.rows.sql}) _o limit 1`
            : `select ${embed.rows.columns
                .map(
                  (name) =>
                    `coalesce(json_agg(_e.${quoteIdent(name)}), '[]'::json) as ${quoteIdent(name)}`,
                )
                .join(', ')} from (${embed.rows.sql}) _e`;
          laterals.push(` left join lateral (${inner}) ${spread} on true`);
          for (const name of embed.rows.columns) {
            select.push({
              sql: `${spread}.${quoteIdent(name)}`,
              name,
              kind: embed.rel.toOne ? 'plain' : 'embed',
            });
          }
        } else {
          const sql = embed.rel.toOne
            ? `(select row_to_json(_e) from (${embed.rows.sql}) _e limit 1)`
            : `coalesce((select json_agg(_e) from (${embed.rows.sql}) _e), '[]'::json)`;
          select.push({ sql, name: embed.key, kind: 'embed' });
        }
      }
    }

    for (const name of level.directives.nested.keys()) {
      if (!embeds.has(name)) throw notEmbedded(name);
    }
    where.push(...this.conditions(level, embeds));
    let groupBy = '';
    if (select.some((entry) => entry.kind === 'aggregate')) {
      if (select.some((entry) => entry.kind === 'star')) {
        throw unsupported('aggregates beside * of a relation whose columns are unknown', null);
      }
      // Embedded resources group by their JSON text (json has no equality), as PostgREST groups.
      for (const entry of select.filter((entry) => entry.kind === 'embed')) {
        entry.sql = `(${entry.sql})::text`;
        entry.kind = 'plain';
        entry.json = true;
      }
      const keys = select.filter((entry) => entry.kind === 'plain').map((entry) => entry.sql);
      if (keys.length > 0) groupBy = ` group by ${keys.join(', ')}`;
    }
    const list = select.map((entry) =>
      entry.kind === 'star'
        ? entry.sql
        : `${entry.json ? `(${entry.sql})::json` : entry.sql} as ${quoteIdent(entry.name)}`,
    );
    const body = `select ${list.length > 0 ? list.join(', ') : 'null as _empty'} from ${level.from}${laterals.join('')}${
      where.length > 0 ? ` where ${where.join(' and ')}` : ''
    }${groupBy}`;
    let sql = `${body}${this.order(level, embeds, level.directives.order)}`;
    const { limit, offset } = level.directives;
    if (limit !== null) sql += ` limit ${this.params.add(String(limit))}`;
    if (offset !== null) sql += ` offset ${this.params.add(String(offset))}`;
    return { unlimited: body, sql, columns: select.map((entry) => entry.name) };
  }

  /** A read of a source, as one JSON body, and the statement that counts all its rows. */
  read(source: Source, items: SelectItem[], directives: Directives, out: OutputShape): Statement {
    // The count has its own parameters: the source's, then the filters' without the window's.
    const counting = new Params();
    // Copied before `rows` binds anything. The source's FROM text may already use placeholders,
    // such as `$1` for a function's arguments, so both lists must begin with the same values.
    counting.values.push(...this.params.values);
    const level = { ...source, alias: '_t0', items, directives, joins: [] };
    const rows = this.rows(level);
    // The order is cleared too, because a JSON key in an order term would bind a value that the
    // count's text never uses.
    const counted = new QueryBuilder(this.catalog, counting).rows({
      ...level,
      directives: { ...directives, limit: null, offset: null, order: [] },
    });
    return {
      sql: output(rows, out, this.params),
      rows: { sql: counted.unlimited, values: counting.values },
    };
  }
}

const emptyDirectives: Directives = {
  filters: [],
  order: [],
  limit: null,
  offset: null,
  nested: new Map(),
};

function aggregate(alias: string, shape: OutputShape): string {
  // `json_agg` over no rows is null: a single answer stays null, a list becomes `[]`. `n` still
  // counts all rows, so a caller can tell that `single` met none or several.
  const json = shape.single
    ? `(json_agg(${alias}) -> 0)`
    : `coalesce(json_agg(${alias}), '[]'::json)`;
  const body = shape.stripNulls ? `json_strip_nulls(${json})` : json;
  return `${body}::text as body, count(*)::int as n`;
}

/**
 * A CSV field as PostgREST writes it, which is a row's text form: quoted when empty or holding a
 * quote, comma, parenthesis, backslash or white space, with quotes and backslashes doubled.
 */
const csvCell = (value: string) =>
  `(case when ${value} = '' or ${value} ~ '[",()[:space:]]' or strpos(${value}, chr(92)) > 0 then '"' || replace(replace(${value}, chr(92), chr(92) || chr(92)), '"', '""') || '"' else ${value} end)`;

/** Wraps a row source so one query answers the body (JSON, or CSV) and the row count. */
function output(rows: CompiledRows, shape: OutputShape, params: Params): string {
  if (!shape.csv) return `select ${aggregate('_r', shape)} from (${rows.sql}) _r`;
  const header = rows.columns.map((name) => csvCell(params.add(name))).join(` || ',' || `);
  // Concatenating a null would blank the entire line, so null cells become empty text.
  const line = rows.columns
    .map((name) => `coalesce(${csvCell(`_r.${quoteIdent(name)}::text`)}, '')`)
    .join(` || ',' || `);
  // Each row brings its own leading newline, so an empty result is the header alone and there is
  // no trailing newline.
  return `select ${header} || coalesce(string_agg(E'\\n' || ${line}, ''), '') as body, count(*)::int as n from (${rows.sql}) _r`;
}

/** How an insert meets a row that is already there. */
export interface Conflict {
  columns: string[];
  /** Merge the new values into it, or leave it as it is. */
  merge: boolean;
}

export interface InsertPlan {
  rows: Record<string, unknown>[];
  /**
   * The columns to write; keys of a row that are not listed here are left out of the insert.
   */
  columns: string[];
  /** A key missing from a row takes the column's default, not null. */
  missingDefault: boolean;
  conflict: Conflict | null;
}

/** A data-changing statement over table alias _t0, then the chosen representation of its rows. */
/**
 * A write's answer: its body and row count, and for an upsert also how many rows it inserted
 * (`inserted`; a row it updated has a deleting transaction, `xmax`, and a new one has none).
 */
function mutation(
  builder: QueryBuilder,
  table: Table,
  statement: string,
  items: SelectItem[] | null,
  out: OutputShape,
  { countInserted = false } = {},
): string {
  const inserted = countInserted
    ? `, (select count(*) from _m where _m._inserted)::int as inserted`
    : '';
  const flagged = countInserted ? ', (_t0.xmax = 0) as _inserted' : '';
  if (items === null)
    return `with _m as (${statement} returning 1 as _one${flagged}) select null::text as body, count(*)::int as n${inserted} from _m`;
  const rows = builder.rows({
    table,
    alias: '_t0',
    from: '_m _t0',
    items,
    directives: emptyDirectives,
    joins: [],
  });
  const answer = output(rows, out, builder.params);
  return countInserted
    ? `with _m as (${statement} returning _t0.*${flagged}) select _o.body, _o.n${inserted} from (${answer}) _o`
    : `with _m as (${statement} returning _t0.*) ${answer}`;
}

export function insertQuery(
  builder: QueryBuilder,
  table: Table,
  plan: InsertPlan,
  items: SelectItem[] | null,
  out: OutputShape,
): string {
  const { rows, columns, params } = { ...plan, params: builder.params };
  const target = `${qualified(table)} as _t0`;
  let statement: string;
  if (columns.length === 0) {
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'All object keys must match');
    statement = `insert into ${target} default values`;
  } else {
    const list = columns.map((name) => columnName(table, name)).join(', ');
    if (plan.missingDefault) {
      const values = rows.map((row) => {
        const record = `json_populate_record(null::${qualified(table)}, ${params.add(JSON.stringify(row))}::json)`;
        const cells = columns.map((name) =>
          name in row ? `(select _v.${quoteIdent(name)} from ${record} _v)` : 'default',
        );
        return `(${cells.join(', ')})`;
      });
      statement = `insert into ${target} (${list}) values ${values.join(', ')}`;
    } else {
      statement =
        `insert into ${target} (${list}) ` +
        `select ${list} from json_populate_recordset(null::${qualified(table)}, ${params.add(JSON.stringify(rows))}::json)`;
    }
    if (plan.conflict) {
      const keys = plan.conflict.columns.map((name) => columnName(table, name)).join(', ');
      const updates = columns
        .map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`)
        .join(', ');
      statement += plan.conflict.merge
        ? ` on conflict (${keys}) do update set ${updates}`
        : ` on conflict (${keys}) do nothing`;
    }
  }
  return mutation(builder, table, statement, items, out, {
    countInserted: plan.conflict?.merge === true,
  });
}

/** The conditions of a write: filters on the table itself only. */
function writeConditions(builder: QueryBuilder, table: Table, directives: Directives): string {
  if (directives.nested.size > 0) {
    throw unsupported('filters on embedded resources of a write', null);
  }
  // `conditions` reads only the table, alias and directives of a level, so the FROM item and the
  // items can stay empty.
  const where = builder.conditions({
    table,
    alias: '_t0',
    from: '',
    items: [],
    directives,
    joins: [],
  });
  // No filters means no `where`, and the write then covers every row of the table.
  return where.length > 0 ? ` where ${where.join(' and ')}` : '';
}

export function updateQuery(
  builder: QueryBuilder,
  table: Table,
  changes: Record<string, unknown>,
  directives: Directives,
  items: SelectItem[] | null,
  out: OutputShape,
): string {
  const names = Object.keys(changes);
  const assignments = names
    .map((name) => `${columnName(table, name)} = _v.${quoteIdent(name)}`)
    .join(', ');
  const values = builder.params.add(JSON.stringify(changes));
  const where = writeConditions(builder, table, directives);
  const statement = `update ${qualified(table)} as _t0 set ${assignments} from json_populate_record(null::${qualified(table)}, ${values}::json) _v${where}`;
  return mutation(builder, table, statement, items, out);
}

export function deleteQuery(
  builder: QueryBuilder,
  table: Table,
  directives: Directives,
  items: SelectItem[] | null,
  out: OutputShape,
): string {
  const statement = `delete from ${qualified(table)} as _t0${writeConditions(builder, table, directives)}`;
  return mutation(builder, table, statement, items, out);
}

/** Types whose one unnamed parameter a caller can reach: by the name "", or with the whole body. */
const UNNAMED_TYPES = ['json', 'jsonb', 'text', 'xml', 'bytea'];

const singleUnnamed = (routine: RoutineInfo) =>
  routine.args.length === 1 && routine.args[0].name === '';

/**
 * What a caller can reach, as PostgREST's schema cache holds it: functions whose parameters
 * are all named, and those of one unnamed parameter of a type a body can be.
 */
const callable = (routine: RoutineInfo) =>
  routine.args.every((arg) => arg.name !== '') ||
  (singleUnnamed(routine) && UNNAMED_TYPES.includes(routine.args[0].type));

function notFound(schema: string, name: string, argNames: string[]): RestError {
  const listed = argNames.join(', ');
  const asked =
    argNames.length === 0
      ? ' without parameters'
      : ` with parameter${argNames.length > 1 ? 's' : ''} ${listed}`;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${argNames.length === 0 ? ' without parameters' : `(${listed})`} in the schema cache`,
    `Searched for the function ${schema}.${name}${asked} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/**
 * Picks the overload a call means, as PostgREST does: among the callable functions, those whose
 * parameters take every given name (an unnamed one answers to "") and lack only defaulted ones;
 * failing that, one with a single unnamed JSON parameter, which takes the whole body.
 */
export function routineFor(
  catalog: Catalog,
  name: string,
  argNames: string[],
  wholeBody: boolean,
): { routine: RoutineInfo; wholeBody: boolean } {
  const overloads = (catalog.routines.get(name) ?? []).filter(callable);
  const schema = catalog.schema;
  const matches = overloads.filter((routine) => {
    const known = new Set(routine.args.map((arg) => arg.name));
    return (
      argNames.every((arg) => known.has(arg)) &&
      routine.args.every((arg) => arg.hasDefault || argNames.includes(arg.name))
    );
  });
  if (matches.length > 1) {
    const signature = (routine: RoutineInfo) =>
      `${schema}.${name}(${routine.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`;
    const candidates = matches
      .map((routine) => ({ arity: routine.args.length, text: signature(routine) }))
      .sort((a, b) => a.arity - b.arity || (a.text < b.text ? -1 : 1))
      .map(({ text }) => text);
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (matches.length === 1) return { routine: matches[0], wholeBody: false };
  const unnamed = overloads.find(singleUnnamed);
  if (unnamed && wholeBody) return { routine: unnamed, wholeBody: true };
  throw notFound(schema, name, argNames);
}

/** A call's arguments: named ones, or the whole body for a single unnamed parameter. */
export type CallArgs =
  { kind: 'named'; values: Record<string, unknown> } | { kind: 'whole'; body: string };

/** The FROM item of a call: the arguments as one bound JSON record, the rows as `_t0`. */
function callSource(
  builder: QueryBuilder,
  routine: RoutineInfo,
  args: CallArgs,
): { call: string; from: string } {
  if (args.kind === 'whole') {
    const call = `${qualified(routine)}(${builder.params.add(args.body)}::${routine.args[0].type})`;
    return { call, from: '' };
  }
  if (singleUnnamed(routine)) {
    // Named "" by the caller; left out, its default applies.
    if (!('' in args.values)) return { call: `${qualified(routine)}()`, from: '' };
    const value = args.values[''];
    const type = routine.args[0].type;
    const text =
      typeof value === 'string' && type !== 'json' && type !== 'jsonb'
        ? value
        : JSON.stringify(value);
    return { call: `${qualified(routine)}(${builder.params.add(text)}::${type})`, from: '' };
  }
  const given = routine.args.filter((arg) => arg.name in args.values);
  const call = `${qualified(routine)}(${given
    .map((arg) => `${quoteIdent(arg.name)} := _a.${quoteIdent(arg.name)}`)
    .join(', ')})`;
  const record =
    given.length === 0
      ? ''
      : `json_to_record(${builder.params.add(JSON.stringify(args.values))}::json) as _a(${given
          .map((arg) => `${quoteIdent(arg.name)} ${arg.type}`)
          .join(', ')})`;
  return { call, from: record };
}

export function rpcQuery(
  builder: QueryBuilder,
  routine: RoutineInfo,
  args: CallArgs,
  query: { items: SelectItem[]; directives: Directives; shaped: boolean },
  out: OutputShape,
): Statement {
  // Must come before `builder.read`, which copies the values bound so far into the count's
  // parameters.
  const { call, from } = callSource(builder, routine, args);
  const fromClause = from ? ` from ${from}` : '';
  if (routine.returnsVoid)
    return { sql: `select ${call}, null::text as body, 1 as n${fromClause}`, rows: null };
  if (!routine.result) {
    if (query.shaped) {
      throw unsupported(
        'select, filters, order and limit on a function that returns no named columns',
        null,
      );
    }
    if (!routine.returnsSet && !routine.returnsRow)
      return { sql: `select to_json(${call})::text as body, 1 as n${fromClause}`, rows: null };
    // `lateral` lets the call in FROM read its arguments from `_a`, the item before it.
    const rows = from ? `${from}, lateral ${call} _f` : `${call} _f`;
    // For a function returning plain values, `_f` names its one column as well as its row, so the
    // array holds bare values rather than objects. A function that returns no set is answered as a
    // single value.
    return {
      sql: `select ${aggregate('_f', { ...out, single: out.single || !routine.returnsSet })} from ${rows}`,
      rows: null,
    };
  }
  // The rows are named `_t0`, the alias `read` expects, so select, filters and order work as on a
  // table. The count statement contains the call as well, so running it executes the function
  // again.
  const source: Source = {
    table: routine.result,
    from: from ? `${from} cross join lateral ${call} _t0` : `${call} _t0`,
  };
  const statement = builder.read(source, query.items, query.directives, {
    ...out,
    single: out.single || !routine.returnsSet,
  });
  return statement;
}

/** The plan of a statement, as `EXPLAIN` gives it. */
export function explainQuery(sql: string, format: 'json' | 'text', options: string[]): string {
  // Only words from this fixed list reach the SQL, in this order; other options are ignored.
  // `buffers` and `analyze` with JSON give `explain (format json, analyze, buffers)`. With
  // `analyze` Postgres really runs the statement, writes included.
  const flags = ['analyze', 'verbose', 'settings', 'buffers', 'wal'].filter((flag) =>
    options.includes(flag),
  );
  return `explain (format ${format}${flags.map((flag) => `, ${flag}`).join('')}) ${sql}`;
}
