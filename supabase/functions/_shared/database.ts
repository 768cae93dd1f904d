/** What a function's SQL runs on: one transaction, with positional parameters. */
export interface Transaction {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** Settings that hold until the transaction ends, in the order they are set. */
export type LocalSettings = readonly (readonly [name: string, value: string])[];

/** A database that can run a function in one transaction: Postgres hosted, PGlite locally. */
export interface Connection<Tx extends Transaction = Transaction> {
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Sets settings for the rest of the transaction, where the connection has a cheaper way than
   *  one `set_config` statement with parameters. */
  setLocal?(tx: Tx, settings: LocalSettings): Promise<void>;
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

function callerSettings(claims: Claims, readOnly: boolean): LocalSettings {
  const role = claims.role ?? 'anon';
  if (!REQUEST_ROLES.has(role)) throw new Error(`role not allowed for requests: ${role}`);
  const settings: [string, string][] = [
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', typeof claims.sub === 'string' ? claims.sub : ''],
    ['request.jwt.claim.role', role],
    ['role', role],
  ];
  // Read-only with the settings rather than on its own: a transaction may turn read-only at any
  // point, and each statement costs a round trip.
  if (readOnly) settings.push(['transaction_read_only', 'on']);
  return settings;
}

/** All settings in one statement, their values as parameters. */
async function setLocalByParameters(tx: Transaction, settings: LocalSettings): Promise<void> {
  const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
  await tx.query(`select ${calls.join(', ')}`, settings.flat());
}

/** The roles a function acts as, over whichever connection the platform gives it. */
export function roleDatabase<Tx extends Transaction>(connection: Connection<Tx>): Database<Tx> {
  const setLocal = connection.setLocal ?? setLocalByParameters;
  const actAs = <T>(settings: LocalSettings, fn: (tx: Tx) => Promise<T>) =>
    connection.transaction(async (tx) => {
      await setLocal(tx, settings);
      return fn(tx);
    });
  return {
    // Async, so that a refused role rejects as a failed transaction would.
    asCaller: async (claims, fn, options = {}) =>
      actAs(callerSettings(claims ?? { role: 'anon' }, options.readOnly ?? false), fn),
    asService: (fn) => actAs(callerSettings(SERVICE, false), fn),
  };
}
