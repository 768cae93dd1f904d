import { quoteIdent, type Catalog, type ForeignKey, type RoutineInfo, type Table } from './catalog';
import { RestError, unknownColumn, unknownTable } from './errors';
import type { Filter, OrderTerm, SelectItem } from './parse';

/** Collects bound values; SQL text only ever holds their $n placeholders. */
export class Params {
  readonly values: string[] = [];

  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface ReadShape {
  items: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface OutputShape {
  /** Answer with the first row as an object (and its row count to check there is exactly one). */
  single: boolean;
  stripNulls: boolean;
}

export function tableOf(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw unknownTable(name);
  return table;
}

function columnName(table: Table, name: string): string {
  if (!table.columns.has(name)) throw unknownColumn(table.name, name);
  return quoteIdent(name);
}

function column(table: Table, alias: string, name: string): string {
  return `${alias}.${columnName(table, name)}`;
}

const qualified = (table: string) => `public.${quoteIdent(table)}`;

type Relationship = { fk: ForeignKey; toOne: boolean };

/** Finds the one foreign key joining two tables, narrowed by a hint (constraint or column name). */
function relationship(
  catalog: Catalog,
  base: string,
  target: string,
  hint: string | null,
): Relationship {
  const candidates = catalog.foreignKeys
    .filter(
      (fk) =>
        (fk.table === base && fk.refTable === target) ||
        (fk.table === target && fk.refTable === base),
    )
    .filter(
      (fk) =>
        hint === null ||
        fk.name === hint ||
        (fk.columns.length === 1 && fk.columns[0] === hint) ||
        (fk.refColumns.length === 1 && fk.refColumns[0] === hint),
    );
  if (candidates.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${base}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${base}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${base}' and '${target}'`,
      candidates.map((fk) => fk.name).join(', '),
      `Try changing '${target}' to one of the foreign key names or columns as a hint: '${target}!${candidates[0].name}'`,
    );
  }
  const fk = candidates[0];
  return { fk, toOne: fk.table === base };
}

class AliasCounter {
  private next = 0;
  take(): string {
    return `_t${this.next++}`;
  }
}

function selectList(
  catalog: Catalog,
  table: Table,
  alias: string,
  items: SelectItem[],
  aliases: AliasCounter,
): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      parts.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      parts.push(`${column(table, alias, item.name)} as ${quoteIdent(item.alias ?? item.name)}`);
    } else {
      if (item.inner) {
        throw new RestError(
          400,
          'PGRST100',
          'failed to parse select parameter',
          'inner embedding is not supported',
        );
      }
      const target = tableOf(catalog, item.table);
      const { fk, toOne } = relationship(catalog, table.name, target.name, item.hint);
      const child = aliases.take();
      const join = fk.columns
        .map((fkColumn, i) =>
          toOne
            ? `${child}.${quoteIdent(fk.refColumns[i])} = ${alias}.${quoteIdent(fkColumn)}`
            : `${child}.${quoteIdent(fkColumn)} = ${alias}.${quoteIdent(fk.refColumns[i])}`,
        )
        .join(' and ');
      const inner = selectList(catalog, target, child, item.items, aliases);
      const rows = `select ${inner} from ${qualified(target.name)} ${child} where ${join}`;
      const expression = toOne
        ? `(select row_to_json(_e) from (${rows} limit 1) _e)`
        : `coalesce((select json_agg(_e) from (${rows}) _e), '[]'::json)`;
      parts.push(`${expression} as ${quoteIdent(item.alias ?? item.table)}`);
    }
  }
  return parts.join(', ');
}

const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
} as const;

export function whereClause(
  table: Table,
  alias: string,
  filters: Filter[],
  params: Params,
): string {
  if (filters.length === 0) return '';
  const conditions = filters.map((filter) => {
    const target = column(table, alias, filter.column);
    let condition: string;
    if (filter.op === 'is') {
      condition = `${target} is ${filter.value === null ? 'null' : filter.value ? 'true' : 'false'}`;
    } else if (filter.op === 'in') {
      const values = filter.value as string[];
      condition =
        values.length === 0
          ? 'false'
          : `${target} in (${values.map((v) => params.add(v)).join(', ')})`;
    } else {
      const value = filter.value as string;
      const operand =
        filter.op === 'like' || filter.op === 'ilike' ? value.replaceAll('*', '%') : value;
      condition = `${target} ${COMPARISONS[filter.op]} ${params.add(operand)}`;
    }
    return filter.negated ? `not (${condition})` : condition;
  });
  return ` where ${conditions.join(' and ')}`;
}

function orderClause(table: Table, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (term) =>
      `${column(table, alias, term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

function aggregate(alias: string, shape: OutputShape): string {
  const json = shape.single
    ? `(json_agg(${alias}) -> 0)`
    : `coalesce(json_agg(${alias}), '[]'::json)`;
  const body = shape.stripNulls ? `json_strip_nulls(${json})` : json;
  return `${body}::text as body, count(*)::int as n`;
}

/** Wraps a row source so one query answers the JSON body and the row count. */
function output(rows: string, shape: OutputShape): string {
  return `select ${aggregate('_r', shape)} from (${rows}) _r`;
}

export function readQuery(
  catalog: Catalog,
  table: Table,
  shape: ReadShape,
  out: OutputShape,
  params: Params,
): string {
  const aliases = new AliasCounter();
  const alias = aliases.take();
  const where = whereClause(table, alias, shape.filters, params);
  let rows = `select ${selectList(catalog, table, alias, shape.items, aliases)} from ${qualified(table.name)} ${alias}${where}${orderClause(table, alias, shape.order)}`;
  if (shape.limit !== null) rows += ` limit ${params.add(String(shape.limit))}`;
  if (shape.offset !== null) rows += ` offset ${params.add(String(shape.offset))}`;
  return output(rows, out);
}

export function countQuery(table: Table, filters: Filter[], params: Params): string {
  return `select count(*)::int as n from ${qualified(table.name)} _t0${whereClause(table, '_t0', filters, params)}`;
}

/** A data-changing statement over table alias _t0, then the chosen representation of its rows. */
function mutation(
  catalog: Catalog,
  table: Table,
  statement: string,
  items: SelectItem[] | null,
  out: OutputShape,
): string {
  if (items === null)
    return `with _m as (${statement} returning 1) select null::text as body, count(*)::int as n from _m`;
  const aliases = new AliasCounter();
  const alias = aliases.take();
  return `with _m as (${statement} returning _t0.*) ${output(
    `select ${selectList(catalog, table, alias, items, aliases)} from _m ${alias}`,
    out,
  )}`;
}

export function insertQuery(
  catalog: Catalog,
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[],
  items: SelectItem[] | null,
  out: OutputShape,
  params: Params,
): string {
  let statement: string;
  if (columns.length === 0) {
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'All object keys must match');
    statement = `insert into ${qualified(table.name)} as _t0 default values`;
  } else {
    const list = columns.map((name) => columnName(table, name)).join(', ');
    statement =
      `insert into ${qualified(table.name)} as _t0 (${list}) ` +
      `select ${list} from json_populate_recordset(null::${qualified(table.name)}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  return mutation(catalog, table, statement, items, out);
}

export function updateQuery(
  catalog: Catalog,
  table: Table,
  changes: Record<string, unknown>,
  filters: Filter[],
  items: SelectItem[] | null,
  out: OutputShape,
  params: Params,
): string {
  const names = Object.keys(changes);
  const assignments = names
    .map((name) => `${columnName(table, name)} = _v.${quoteIdent(name)}`)
    .join(', ');
  const values = params.add(JSON.stringify(changes));
  const where = whereClause(table, '_t0', filters, params);
  const statement = `update ${qualified(table.name)} as _t0 set ${assignments} from json_populate_record(null::${qualified(table.name)}, ${values}::json) _v${where}`;
  return mutation(catalog, table, statement, items, out);
}

export function deleteQuery(
  catalog: Catalog,
  table: Table,
  filters: Filter[],
  items: SelectItem[] | null,
  out: OutputShape,
  params: Params,
): string {
  const statement = `delete from ${qualified(table.name)} as _t0${whereClause(table, '_t0', filters, params)}`;
  return mutation(catalog, table, statement, items, out);
}

/** Picks the overload whose parameter names fit the given argument names. */
export function routineFor(catalog: Catalog, name: string, argNames: string[]): RoutineInfo {
  const match = (catalog.routines.get(name) ?? []).find((routine) => {
    const known = new Set(routine.args.map((arg) => arg.name));
    return (
      argNames.every((arg) => known.has(arg)) &&
      routine.args.every((arg) => arg.hasDefault || argNames.includes(arg.name))
    );
  });
  if (!match) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...argNames].sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${[...argNames].sort().join(', ') || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  return match;
}

export function rpcQuery(
  routine: RoutineInfo,
  args: Record<string, unknown>,
  out: OutputShape,
  params: Params,
): string {
  const given = routine.args.filter((arg) => arg.name in args);
  const call = `public.${quoteIdent(routine.name)}(${given
    .map((arg) => `${quoteIdent(arg.name)} := _a.${quoteIdent(arg.name)}`)
    .join(', ')})`;
  const argsRecord =
    given.length === 0
      ? null
      : `json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${given
          .map((arg) => `${quoteIdent(arg.name)} ${arg.type}`)
          .join(', ')})`;
  const from = argsRecord ? ` from ${argsRecord}` : '';
  if (routine.returnsVoid) return `select ${call}, null::text as body, 1 as n${from}`;
  if (!routine.returnsSet && !routine.returnsRow)
    return `select to_json(${call})::text as body, 1 as n${from}`;
  const rows = argsRecord ? `${argsRecord}, lateral ${call} _f` : `${call} _f`;
  return `select ${aggregate('_f', { ...out, single: out.single || !routine.returnsSet })} from ${rows}`;
}
