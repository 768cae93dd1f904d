import type { PGlite } from '@electric-sql/pglite';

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
  name: string;
  columns: Map<string, Column>;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RoutineInfo {
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** A table or composite row type: the answer is an object (or a list of them). */
  returnsRow: boolean;
  returnsVoid: boolean;
}

/** The shape of the public schema, read once: every identifier of a request is checked here. */
export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  routines: Map<string, RoutineInfo[]>;
}

export async function loadCatalog(pg: PGlite): Promise<Catalog> {
  const columns = await pg.query<{ table_name: string; column_name: string; type: string }>(`
    select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
    order by c.relname, a.attnum`);
  const tables = new Map<string, Table>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map() };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.type });
  }

  const keys = await pg.query<{
    name: string;
    table: string;
    columns: string[];
    ref_table: string;
    ref_columns: string[];
  }>(`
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
    where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'`);
  const foreignKeys = keys.rows.map((row) => ({
    name: row.name,
    table: row.table,
    columns: row.columns,
    refTable: row.ref_table,
    refColumns: row.ref_columns,
  }));

  const functions = await pg.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    arg_modes: string[] | null;
    defaults: number;
    return_type: string;
    returns_set: boolean;
    returns_row: boolean;
  }>(`
    select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
      array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
      p.pronargdefaults as defaults, format_type(p.prorettype, null) as return_type,
      p.proretset as returns_set, t.typtype = 'c' as returns_row
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')`);
  const routines = new Map<string, RoutineInfo[]>();
  for (const row of functions.rows) {
    // Only input arguments can be named by a caller; output columns come back in the answer.
    const inputNames = (row.arg_names ?? []).filter(
      (_, i) => !row.arg_modes || ['i', 'b', 'v'].includes(row.arg_modes[i]),
    );
    if (inputNames.length !== row.arg_types.length || inputNames.some((name) => !name)) continue;
    const firstDefault = row.arg_types.length - row.defaults;
    const routine: RoutineInfo = {
      name: row.name,
      args: row.arg_types.map((type, i) => ({
        name: inputNames[i],
        type,
        hasDefault: i >= firstDefault,
      })),
      returnType: row.return_type,
      returnsSet: row.returns_set,
      returnsRow: row.returns_row || row.return_type === 'record',
      returnsVoid: row.return_type === 'void',
    };
    routines.set(row.name, [...(routines.get(row.name) ?? []), routine]);
  }

  return { tables, foreignKeys, routines };
}

/** Double-quotes an identifier that the catalogue already knows. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
