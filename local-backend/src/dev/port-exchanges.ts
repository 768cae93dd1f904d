import type { PGlite } from '@electric-sql/pglite';

/** How long a port client may leave an exchange unfinished before the backend goes on. */
const EXCHANGE_LIMIT_MS = 2000;

/** A startup packet, Sync, a simple query and Terminate each end an exchange. */
const ENDS_EXCHANGE = new Set([0, ...['S', 'Q', 'X'].map((letter) => letter.charCodeAt(0))]);

/**
 * The database as the Postgres port's clients reach it, sharing its one session with the
 * backend's own requests. A client's extended-protocol exchange spans round trips: postgres.js
 * parses an unnamed statement, waits for its parameter types, then binds it. A simple query of
 * the backend's own in between would end that statement, and one of the client's messages could
 * otherwise land inside a transaction of the backend's. So each message runs under PGlite's
 * transaction lock, which is kept from a client's first message of an exchange until a message
 * that ends it; meanwhile the backend's own transactions wait. A client silent for `limitMs` in
 * the middle of an exchange loses the lock.
 */
export function sharedWithPortClients(pg: PGlite, limitMs = EXCHANGE_LIMIT_MS): PGlite {
  let release: (() => void) | null = null;
  let limit: NodeJS.Timeout | undefined;
  let lastMessage = 0;

  const letGo = () => {
    clearTimeout(limit);
    const held = release;
    release = null;
    held?.();
  };
  const hold = () =>
    release
      ? Promise.resolve()
      : new Promise<void>((held) => {
          void pg._runExclusiveTransaction(
            () =>
              new Promise<void>((done) => {
                release = done;
                held();
              }),
          );
        });

  const port: Partial<PGlite> = {
    runExclusive: async <T>(fn: () => Promise<T>): Promise<T> => {
      await hold();
      clearTimeout(limit);
      try {
        return await pg.runExclusive(fn);
      } finally {
        if (ENDS_EXCHANGE.has(lastMessage)) letGo();
        else limit = setTimeout(letGo, limitMs);
      }
    },
    execProtocolRawStream: (message, options) => {
      lastMessage = message[0];
      return pg.execProtocolRawStream(message, options);
    },
    // A client that leaves in a transaction has it rolled back: nothing of its exchange is left.
    exec: (query, options) => {
      letGo();
      return pg.exec(query, options);
    },
  };
  return new Proxy(pg, {
    get(target, name) {
      if (Object.hasOwn(port, name)) return port[name as keyof PGlite];
      const value = Reflect.get(target, name, target) as unknown;
      // PGlite's methods reach its private fields, so they run on PGlite itself.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
