/** What a function's SQL runs on: one transaction, with positional parameters. */
export interface Transaction {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** A database that can run a function in one transaction: Postgres hosted, PGlite locally. */
export interface Connection<Tx extends Transaction = Transaction> {
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export type Claims = Record<string, unknown> & { sub?: string; role?: string };

export interface CallerOptions {
  /** The transaction may not write, as a read the caller asked for with GET. */
  readOnly?: boolean;
}

export interface Database<Tx extends Transaction = Transaction> {
  /** As the caller: their role and claims, so the tables' row-level security decides. */
  asCaller<T>(
    claims: Claims | null,
    fn: (tx: Tx) => Promise<T>,
    options?: CallerOptions,
  ): Promise<T>;
  /** As `service_role`, for what the caller may not write themselves (orders, summaries). */
  asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

// Only the roles a hosted project hands to API callers; anything else in a token would let a
// caller pick an arbitrary database role.
const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const SERVICE: Claims = { role: 'service_role' };

async function actAs(tx: Transaction, claims: Claims, readOnly = false): Promise<void> {
  const role = claims.role ?? 'anon';
  if (!REQUEST_ROLES.has(role)) throw new Error(`role not allowed for requests: ${role}`);
  // `set transaction read only` in the statement that runs anyway: a transaction may turn
  // read-only at any point, and each statement costs a round trip.
  await tx.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('role', $3, true)${
              readOnly ? `,\n            set_config('transaction_read_only', 'on', true)` : ''
            }`,
    [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', role],
  );
}

/** The roles a function acts as, over whichever connection the platform gives it. */
export function roleDatabase<Tx extends Transaction>(connection: Connection<Tx>): Database<Tx> {
  return {
    asCaller: (claims, fn, options = {}) =>
      connection.transaction(async (tx) => {
        await actAs(tx, claims ?? { role: 'anon' }, options.readOnly);
        return fn(tx);
      }),
    asService: (fn) =>
      connection.transaction(async (tx) => {
        await actAs(tx, SERVICE);
        return fn(tx);
      }),
  };
}
