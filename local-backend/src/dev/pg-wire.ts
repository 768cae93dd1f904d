import type { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { sharedWithPortClients } from './port-exchanges';

// The functions' hosted side opens two connections; psql beside it takes one more.
const MAX_CONNECTIONS = 8;

/**
 * The stand-in's database on a Postgres port: `psql` for a look at the data, and the edge
 * functions run under Deno as a hosted project runs them. Any client on this machine may
 * connect, as the database owner and without a password: it listens on the loopback address
 * only and is off unless asked for. Returns the connection address.
 */
export async function servePostgresWire(pg: PGlite, host: string, port: number): Promise<string> {
  const server = new PGLiteSocketServer({
    db: sharedWithPortClients(pg),
    host,
    port,
    maxConnections: MAX_CONNECTIONS,
  });
  let listening = port;
  server.addEventListener('listening', (event) => {
    listening = (event as CustomEvent<{ port: number }>).detail.port;
  });
  await server.start();
  return `postgresql://postgres@${host}:${listening}/postgres`;
}
