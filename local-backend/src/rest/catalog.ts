import type { PGlite } from '@electric-sql/pglite';
import { RestError } from './errors';

export interface Column {
  name: string;
  /** The declared type, e.g. "uuid" or "text[]", usable in a cast. */
  type: string;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Table {
  /** The schema it lives in: what statements name it with. */
  schema: string;
  name: string;
  columns: Map<string, Column>;
  /** The primary key's columns, empty for views and tables without one. */
  primaryKey: string[];
  /** The column sets of the primary key and every unique constraint. */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  /** Empty for an unnamed parameter. */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RoutineInfo {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** Declared to return one row at most (`returns setof … rows 1`): an object when embedded. */
  returnsOneRow: boolean;
  /** A table or composite row type: the answer is an object (or a list of them). */
  returnsRow: boolean;
  returnsVoid: boolean;
  /** The columns of the rows it returns, when they are known: they can be selected and filtered. */
  result: Table | null;
  /** The table whose row is its only argument: a computed column or relationship of that table. */
  rowOf: string | null;
}

/** The shape of an exposed schema, read once: every identifier of a request is checked here. */
export interface Catalog {
  schema: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  routines: Map<string, RoutineInfo[]>;
  /** Type names a select or filter may cast to. */
  types: Set<string>;
}

// Spellings of the built-in types that pg_type does not list under these names.
const TYPE_ALIASES = [
  'int',
  'integer',
  'smallint',
  'bigint',
  'real',
  'float',
  'decimal',
  'boolean',
  'character varying',
  'double precision',
  'timestamp with time zone',
  'timestamp without time zone',
];

export async function loadCatalog(pg: PGlite, schema: string): Promise<Catalog> {
  const columns = await pg.query<{
    table_name: string;
    column_name: string;
    type: string;
    type_relation: string | null;
  }>(
    `
    select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'c')
    order by c.relname, a.attnum`,
    [schema],
  );
  const relations = new Map<string, Table>();
  for (const row of columns.rows) {
    let table = relations.get(row.table_name);
    if (!table) {
      table = { schema, name: row.table_name, columns: new Map(), primaryKey: [], uniqueKeys: [] };
      relations.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.type });
  }

  const kinds = await pg.query<{ name: string; kind: string }>(
    `
    select c.relname as name, c.relkind as kind from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'c')`,
    [schema],
  );
  const composites = new Set(kinds.rows.filter((row) => row.kind === 'c').map((row) => row.name));
  const tables = new Map([...relations].filter(([name]) => !composites.has(name)));

  const keys = await pg.query<{ table: string; primary: boolean; columns: string[] }>(
    `
    select c.relname as table, con.contype = 'p' as primary,
      array(select a.attname from unnest(con.conkey) with ordinality k(num, pos)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.pos) as columns
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and con.contype in ('p', 'u')`,
    [schema],
  );
  for (const row of keys.rows) {
    const table = tables.get(row.table);
    if (!table) continue;
    table.uniqueKeys.push(row.columns);
    if (row.primary) table.primaryKey = row.columns;
  }

  const references = await pg.query<{
    name: string;
    table: string;
    columns: string[];
    ref_table: string;
    ref_columns: string[];
  }>(
    `
    select con.conname as name, src.relname as table, dst.relname as ref_table,
      array(select a.attname from unnest(con.conkey) with ordinality k(num, pos)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.pos) as columns,
      array(select a.attname from unnest(con.confkey) with ordinality k(num, pos)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.pos) as ref_columns
    from pg_constraint con
    join pg_class src on src.oid = con.conrelid
    join pg_class dst on dst.oid = con.confrelid
    join pg_namespace sn on sn.oid = src.relnamespace
    join pg_namespace dn on dn.oid = dst.relnamespace
    where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1`,
    [schema],
  );
  const tableKeys = references.rows.map((row) => ({
    name: row.name,
    table: row.table,
    columns: row.columns,
    refTable: row.ref_table,
    refColumns: row.ref_columns,
  }));
  const foreignKeys = [...tableKeys, ...(await viewKeys(pg, schema, tableKeys))];

  const functions = await pg.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    arg_modes: string[] | null;
    all_types: string[] | null;
    defaults: number;
    return_type: string;
    return_relation: string | null;
    returns_set: boolean;
    declared_rows: number;
    returns_row: boolean;
  }>(
    `
    select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
      array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
      array(select format_type(t, null) from unnest(p.proallargtypes) t) as all_types,
      p.pronargdefaults as defaults, format_type(p.prorettype, null) as return_type,
      (select r.relname from pg_class r where r.oid = t.typrelid) as return_relation,
      p.proretset as returns_set, p.prorows::float8 as declared_rows,
      t.typtype = 'c' as returns_row
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')`,
    [schema],
  );
  const routines = new Map<string, RoutineInfo[]>();
  for (const row of functions.rows) {
    const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
    const names = row.arg_names ?? [];
    // Only input arguments can be named by a caller; output columns come back in the answer.
    const inputNames = modes.flatMap((mode, i) =>
      ['i', 'b', 'v'].includes(mode) ? [names[i] ?? ''] : [],
    );
    const outputs = modes.flatMap((mode, i) =>
      ['o', 'b', 't'].includes(mode) ? [{ name: names[i] ?? '', type: row.all_types![i] }] : [],
    );
    const firstDefault = row.arg_types.length - row.defaults;
    const args = row.arg_types.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      hasDefault: i >= firstDefault,
    }));
    let result: Table | null = row.return_relation
      ? (relations.get(row.return_relation) ?? null)
      : null;
    if (!result && outputs.length > 0 && outputs.every((out) => out.name)) {
      result = {
        schema,
        name: row.name,
        columns: new Map(outputs.map((out) => [out.name, out])),
        primaryKey: [],
        uniqueKeys: [],
      };
    }
    const routine: RoutineInfo = {
      schema,
      name: row.name,
      args,
      returnType: row.return_type,
      returnsSet: row.returns_set,
      returnsOneRow: !row.returns_set || row.declared_rows === 1,
      returnsRow: row.returns_row || row.return_type === 'record',
      returnsVoid: row.return_type === 'void',
      result,
      rowOf: args.length === 1 && tables.has(args[0].type) ? args[0].type : null,
    };
    routines.set(row.name, [...(routines.get(row.name) ?? []), routine]);
  }

  const typeNames = await pg.query<{ name: string }>(
    `
    select t.typname as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname in ('pg_catalog', $1) and t.typname !~ '^_'`,
    [schema],
  );
  const types = new Set([...typeNames.rows.map((row) => row.name), ...TYPE_ALIASES]);

  return { schema, tables, foreignKeys, routines, types };
}

/**
 * The foreign keys of views, as PostgREST finds them: a view that shows a base table's key
 * columns (under their own names) takes part in that key's relationship, on either side.
 */
async function viewKeys(
  pg: PGlite,
  schema: string,
  tableKeys: ForeignKey[],
): Promise<ForeignKey[]> {
  const shown = await pg.query<{ view: string; base: string; column: string }>(
    `
    select distinct v.relname as view, t.relname as base, ta.attname as column
    from pg_rewrite r
    join pg_class v on v.oid = r.ev_class and v.relkind = 'v'
    join pg_namespace n on n.oid = v.relnamespace and n.nspname = $1
    join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
      and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
    join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
    join pg_attribute ta on ta.attrelid = t.oid and ta.attnum = d.refobjsubid
    join pg_attribute va on va.attrelid = v.oid and va.attname = ta.attname and not va.attisdropped`,
    [schema],
  );
  // For each base table, the views that show a given set of its columns.
  const viewsOf = (base: string, columns: string[]) => {
    const views = new Map<string, Set<string>>();
    for (const row of shown.rows.filter((row) => row.base === base)) {
      views.set(row.view, (views.get(row.view) ?? new Set()).add(row.column));
    }
    return [...views].filter(([, cols]) => columns.every((c) => cols.has(c))).map(([v]) => v);
  };
  const keys: ForeignKey[] = [];
  for (const fk of tableKeys) {
    const sources = [fk.table, ...viewsOf(fk.table, fk.columns)];
    const targets = [fk.refTable, ...viewsOf(fk.refTable, fk.refColumns)];
    for (const table of sources) {
      for (const refTable of targets) {
        if (table !== fk.table || refTable !== fk.refTable) keys.push({ ...fk, table, refTable });
      }
    }
  }
  return keys;
}

/** A table's or routine's name with its schema, as statements name it. */
export const qualified = (of: { schema: string; name: string }) =>
  `${quoteIdent(of.schema)}.${quoteIdent(of.name)}`;

/**
 * Double-quotes an identifier that the catalogue already knows, or a caller's alias. A NUL cannot
 * be in a statement's text at all: refused as Postgres refuses it in a value.
 */
export function quoteIdent(name: string): string {
  if (name.includes('\0')) {
    throw new RestError(400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00');
  }
  return `"${name.replaceAll('"', '""')}"`;
}
