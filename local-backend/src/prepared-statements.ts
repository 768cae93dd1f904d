import { parse, protocol, type PGlite, type Results, type Transaction } from '@electric-sql/pglite';

const { serialize } = protocol;

/** Postgres' code for a prepared statement that no longer exists (a session reset from psql). */
const UNKNOWN_STATEMENT = '26000';
/** Postgres' code for, among others, "cached plan must not change result type": a `select *`
 *  of a table that gained a column since it was prepared. */
const FEATURE_NOT_SUPPORTED = '0A000';

interface Statement {
  name: string;
  /** The parameters' type oids, as Postgres inferred them when preparing. */
  paramTypes: number[];
}

type DatabaseError = Error & { code?: string; query?: string; params?: unknown[] };

/**
 * Statements prepared once per SQL text, as PostgREST prepares its own: a repeated query skips
 * parsing, and after a few runs Postgres plans it once for all values. The texts carry no request values (they are parameters), so their number is that of
 * the request shapes and the functions' queries; the least recently used beyond `capacity` are
 * closed again.
 *
 * Postgres itself re-plans a prepared statement when a table, a policy or the role changes, so
 * row-level security holds as in a freshly planned one. The statements belong to the one
 * database session, which a transaction of PGlite's holds while `query` runs.
 */
export class PreparedStatements {
  private readonly statements = new Map<string, Statement>();
  /** Statements forgotten since the last preparation, which closes them. */
  private readonly unused: string[] = [];
  private made = 0;

  constructor(
    private readonly pg: PGlite,
    private readonly capacity = 256,
  ) {}

  /** Runs `sql` with `values` in `tx`, which must be open. Answers as `tx.query` does. */
  async query<T>(tx: Transaction, sql: string, values: unknown[]): Promise<Results<T>> {
    if (tx.closed) throw new Error('Transaction is closed');
    const statement = this.statements.get(sql) ?? (await this.prepare(sql, values));
    // Map order is the order of use: the first entry is the least recently used.
    this.statements.delete(sql);
    this.statements.set(sql, statement);
    const params = values.map((value, i) => this.serialized(value, statement.paramTypes[i]));
    const messages = await this.run(
      [
        serialize.bind({ statement: statement.name, values: params }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ],
      sql,
      values,
    );
    return parse.parseResults(messages, this.pg.parsers)[0] as Results<T>;
  }

  private async prepare(sql: string, values: unknown[]): Promise<Statement> {
    if (this.statements.size >= this.capacity) this.forget(this.statements.keys().next().value!);
    const name = `quilmo_prepared_${++this.made}`;
    const closes = this.unused.splice(0).map((old) => serialize.close({ type: 'S', name: old }));
    const messages = await this.run(
      [
        ...closes,
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ],
      sql,
      values,
    );
    return { name, paramTypes: parse.parseDescribeStatementResults(messages) };
  }

  private forget(sql: string): void {
    const statement = this.statements.get(sql);
    if (!statement) return;
    this.statements.delete(sql);
    this.unused.push(statement.name);
  }

  /** A value as PGlite's own `query` sends it: by the serializer of the parameter's type. */
  private serialized(value: unknown, type: number): string | null {
    if (value === null || value === undefined) return null;
    const serializer = this.pg.serializers[type];
    return serializer ? serializer(value) : String(value);
  }

  private async run(parts: Uint8Array[], sql: string, values: unknown[]) {
    try {
      return (await this.pg.execProtocol(Buffer.concat(parts), { syncToFs: false })).messages;
    } catch (error) {
      const failure = error as DatabaseError;
      // Whatever reset the session took every statement with it: prepare them again.
      if (failure.code === UNKNOWN_STATEMENT) {
        this.statements.clear();
        this.unused.length = 0;
      }
      // A statement whose result changed shape is prepared anew the next time.
      if (failure.code === FEATURE_NOT_SUPPORTED) this.forget(sql);
      // As PGlite's own errors carry them.
      failure.query = sql;
      failure.params = values;
      throw failure;
    }
  }
}
