import { qualified, quoteIdent, type Catalog, type ForeignKey, type Table } from './catalog';
import { RestError } from './errors';

/** How an embedded resource's rows are found from its parent's row. */
export interface Relationship {
  target: Table;
  toOne: boolean;
  /** The FROM item of the embedded rows, under the child's alias. */
  from(parent: string, child: string): string;
  /** The conditions tying them to the parent row. */
  joins(parent: string, child: string): string[];
}

type Candidate = Relationship & {
  kind: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many' | 'computed';
  name: string;
  fk: ForeignKey | null;
  /** The relationship as an ambiguous embedding lists it, e.g. `fk using a(x) and b(y)`. */
  description: string;
};

const columnsOf = (table: string, columns: string[]) => `${table}(${columns.join(', ')})`;

const pairs = (left: string, leftColumns: string[], right: string, rightColumns: string[]) =>
  leftColumns.map(
    (column, i) => `${left}.${quoteIdent(column)} = ${right}.${quoteIdent(rightColumns[i])}`,
  );
const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && a.every((x) => b.includes(x));
const isUnique = (table: Table | undefined, columns: string[]) =>
  Boolean(table?.uniqueKeys.some((key) => sameSet(key, columns)));

/** Every relationship leaving `base` by its foreign keys, join tables and computed functions. */
function candidatesFrom(catalog: Catalog, base: Table): Candidate[] {
  const list: Candidate[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === base.name) {
      const target = catalog.tables.get(fk.refTable);
      if (target) {
        list.push({
          kind: 'many-to-one',
          name: fk.refTable,
          fk,
          description: `${fk.name} using ${columnsOf(fk.table, fk.columns)} and ${columnsOf(fk.refTable, fk.refColumns)}`,
          target,
          toOne: true,
          from: (_parent, child) => `${qualified(target)} ${child}`,
          joins: (parent, child) => pairs(child, fk.refColumns, parent, fk.columns),
        });
      }
    }
    if (fk.refTable === base.name) {
      const target = catalog.tables.get(fk.table);
      if (target) {
        const oneToOne = isUnique(target, fk.columns);
        list.push({
          kind: oneToOne ? 'one-to-one' : 'one-to-many',
          name: fk.table,
          fk,
          description: `${fk.name} using ${columnsOf(fk.refTable, fk.refColumns)} and ${columnsOf(fk.table, fk.columns)}`,
          target,
          toOne: oneToOne,
          from: (_parent, child) => `${qualified(target)} ${child}`,
          joins: (parent, child) => pairs(child, fk.columns, parent, fk.refColumns),
        });
      }
    }
  }
  // A join table: its primary key holds two foreign keys, one to each side.
  for (const junction of catalog.tables.values()) {
    const keys = catalog.foreignKeys.filter(
      (fk) =>
        fk.table === junction.name && fk.columns.every((c) => junction.primaryKey.includes(c)),
    );
    for (const toBase of keys.filter((fk) => fk.refTable === base.name)) {
      for (const toTarget of keys.filter((fk) => fk !== toBase)) {
        const target = catalog.tables.get(toTarget.refTable);
        if (!target) continue;
        list.push({
          kind: 'many-to-many',
          name: junction.name,
          fk: null,
          description: `${junction.name} using ${columnsOf(toBase.name, toBase.columns)} and ${columnsOf(toTarget.name, toTarget.columns)}`,
          target,
          toOne: false,
          from: (_parent, child) => `${qualified(target)} ${child}`,
          joins: (parent, child) => [
            `exists (select 1 from ${qualified(junction)} _j where ${[
              ...pairs('_j', toBase.columns, parent, toBase.refColumns),
              ...pairs('_j', toTarget.columns, child, toTarget.refColumns),
            ].join(' and ')})`,
          ],
        });
      }
    }
  }
  for (const [name, overloads] of catalog.routines) {
    for (const routine of overloads) {
      if (
        routine.rowOf !== base.name ||
        !routine.result ||
        !catalog.tables.has(routine.result.name)
      )
        continue;
      const target = routine.result;
      list.push({
        kind: 'computed',
        name,
        fk: null,
        description: `${name} using ${columnsOf(name, [base.name])}`,
        target,
        toOne: routine.returnsOneRow,
        from: (parent, child) => `${qualified(routine)}(${parent}) ${child}`,
        joins: () => [],
      });
    }
  }
  return list;
}

/**
 * Resolves `target!hint` from `base` as PostgREST does: by table name (narrowed by a hint naming
 * a foreign key, one of its columns or a join table), by foreign key name, by a foreign key's
 * column, or by a function taking the base table's row.
 */
export function relationship(
  catalog: Catalog,
  base: Table,
  target: string,
  hint: string | null,
): Relationship {
  const all = candidatesFrom(catalog, base);
  const singleColumn = (fk: ForeignKey | null, name: string) =>
    fk !== null &&
    ((fk.columns.length === 1 && fk.columns[0] === name) ||
      (fk.refColumns.length === 1 && fk.refColumns[0] === name));
  let matches = all.filter((rel) => {
    if (rel.kind === 'computed') return hint === null && rel.name === target;
    if (rel.target.name === target) {
      if (hint === null) return true;
      if (rel.kind === 'many-to-many') return rel.name === hint;
      return rel.fk!.name === hint || singleColumn(rel.fk, hint);
    }
    // By the foreign key itself, or its column, the referenced row: `?select=supervisor_id(*)`.
    if (rel.kind !== 'many-to-one' || hint !== null) return false;
    return (
      rel.fk!.name === target || (rel.fk!.columns.length === 1 && rel.fk!.columns[0] === target)
    );
  });
  // A table referencing itself gives the same key both ways: the name means its children, and the
  // key's name or column its parent, as PostgREST answers.
  if (
    matches.length === 2 &&
    matches[0].fk !== null &&
    matches[0].fk === matches[1].fk &&
    matches[0].fk.table === matches[0].fk.refTable
  ) {
    matches = matches.filter((rel) => rel.kind !== 'many-to-one');
  }
  if (matches.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${base.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${base.name}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${base.schema}', but no matches were found.`,
    );
  }
  if (matches.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${base.name}' and '${target}'`,
      matches.map((rel) => ({
        cardinality: rel.kind,
        embedding: `${base.name} with ${rel.target.name}`,
        relationship: rel.description,
      })),
      `Try changing '${target}' to one of the following: ${matches
        .map((rel) => `'${target}!${rel.fk ? rel.fk.name : rel.name}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return matches[0];
}
