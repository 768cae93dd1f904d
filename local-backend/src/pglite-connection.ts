import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Connection, LocalSettings } from '../../supabase/functions/_shared/database.ts';
import type { PreparedStatements } from './prepared-statements';

/**
 * A string as an SQL literal, as libpq's PQescapeLiteral writes it: quotes doubled, and where a
 * backslash occurs, backslashes doubled in an escape string, so the literal means the same
 * whatever standard_conforming_strings says. Postgres text cannot hold a NUL character, and
 * the simple protocol would end the statement at one, so it is refused.
 */
export function sqlLiteral(value: string): string {
  if (value.includes('\0')) throw new Error('a setting may not contain a NUL character');
  const quoted = `'${value.replaceAll("'", "''")}'`;
  return value.includes('\\') ? `E${quoted.replaceAll('\\', '\\\\')}` : quoted;
}

/** One `set_config` select through the simple protocol: one call into the database where a
 *  statement with parameters takes six (parse, describe, bind, describe, execute, sync). */
export function setLocalSql(settings: LocalSettings): string {
  const calls = settings.map(
    ([name, value]) => `set_config(${sqlLiteral(name)}, ${sqlLiteral(value)}, true)`,
  );
  return `select ${calls.join(', ')}`;
}

/**
 * PGlite as a connection of the functions' role database. A query without options runs as a
 * prepared statement, which answers as the unprepared one the hosted functions send (their
 * client cannot prepare behind the transaction pooler) and costs less here, where the table API
 * and the functions share the one database session and its statements.
 */
export function pgliteConnection(
  pg: PGlite,
  statements: PreparedStatements,
): Connection<Transaction> {
  return {
    transaction: (fn) =>
      pg.transaction((tx) => {
        const query: Transaction['query'] = (sql, params = [], options) =>
          options ? tx.query(sql, params, options) : statements.query(tx, sql, params);
        // The transaction's own object underneath: its `closed` still tells the truth.
        return fn(Object.assign(Object.create(tx) as Transaction, { query }));
      }),
    setLocal: async (tx, settings) => {
      await tx.exec(setLocalSql(settings));
    },
  };
}
