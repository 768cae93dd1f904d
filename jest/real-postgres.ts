// A throwaway PostgreSQL 15 cluster of Debian's packages with pg_cron preloaded, for the tests
// that must see the migrations apply where the extension really exists.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';
import { freePort } from './backend-process';

const ROOT = path.resolve(__dirname, '..');
const BIN = '/usr/lib/postgresql/15/bin';
const PG_CRON = '/usr/lib/postgresql/15/lib/pg_cron.so';

const realPostgresAvailable = existsSync(`${BIN}/postgres`) && existsSync(PG_CRON);

/** A describe block that runs on the real server, or is skipped with a word on what to install. */
export function describeOnRealPostgres(name: string, fn: () => void): void {
  if (!realPostgresAvailable) {
    console.warn(`${name}: skipped, apt-get install postgresql-15-cron`);
    describe.skip(name, fn);
    return;
  }
  describe(name, fn);
}

export interface RealPostgres {
  url: string;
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
  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  const sql = postgres(url, {
    max: 1,
    onnotice: () => undefined,
  });
  const deadline = Date.now() + 20_000;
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
    url,
    sql,
    async stop() {
      await sql.end();
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGINT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function sqlFiles(dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')));
}

/** The local backend's bootstrap (auth and storage schemas), then every migration in order. */
export async function applyMigrations(sql: postgres.Sql): Promise<void> {
  for (const file of await sqlFiles(path.join(ROOT, 'local-backend', 'bootstrap'))) {
    await sql.unsafe(file);
  }
  for (const file of await sqlFiles(path.join(ROOT, 'supabase', 'migrations'))) {
    await sql.begin((tx) => tx.unsafe(file));
  }
}
