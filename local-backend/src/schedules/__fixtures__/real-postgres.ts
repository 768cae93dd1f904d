// A throwaway PostgreSQL 15 cluster of Debian's packages with pg_cron preloaded, for the tests
// that must see the migrations apply where the extension really exists.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';
import { freePort } from '@test/backend-process';

const BIN = '/usr/lib/postgresql/15/bin';
const PG_CRON = '/usr/lib/postgresql/15/lib/pg_cron.so';

/**
 * Both are needed: the server below preloads pg_cron and would not start without its library.
 */
export const realPostgresAvailable = existsSync(`${BIN}/postgres`) && existsSync(PG_CRON);

export interface RealPostgres {
  sql: postgres.Sql;
  stop(): Promise<void>;
}

// initdb and postgres refuse to run as root: a root test run hands them to the postgres user.
function asServerUser(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(spawnSync('id', ['-u', 'postgres']).stdout.toString());
  const gid = Number(spawnSync('id', ['-g', 'postgres']).stdout.toString());
  return { uid, gid };
}

export async function startRealPostgres(): Promise<RealPostgres> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quilmo-pg-'));
  const user = asServerUser();
  // mkdtempSync makes the folder open to its owner alone, so under root it must be handed over
  // before initdb runs as another user.
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid!);
  const data = path.join(dir, 'data');
  const init = spawnSync(
    `${BIN}/initdb`,
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8'],
    {
      ...user,
      encoding: 'utf8',
    },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  // -k keeps the Unix socket inside the throwaway folder. cron.database_name is the database the
  // client connects to below, because pg_cron can be created in that one only.
  const server: ChildProcess = spawn(
    `${BIN}/postgres`,
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'shared_preload_libraries=pg_cron',
      '-c',
      'cron.database_name=postgres',
    ],
    { ...user, stdio: 'ignore' },
  );
  const sql = postgres(`postgresql://postgres@127.0.0.1:${port}/postgres`, {
    max: 1,
    onnotice: () => undefined,
  });
  const deadline = Date.now() + 20_000;
  // The client connects on its first query, so the server may still be starting. Failed attempts
  // are repeated every 100 ms; after 20 seconds the last error is thrown.
  for (;;) {
    try {
      await sql`select 1`;
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    sql,
    async stop() {
      await sql.end();
      // The listener is set before the signal so that the exit cannot be missed. SIGINT is
      // Postgres's fast shutdown, and the folder goes only once the process has ended.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGINT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
