import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import {
  roleDatabase,
  type Database as RoleDatabase,
} from '../../supabase/functions/_shared/database.ts';
import { keepCheckpointing } from './checkpoints';
import { pgliteConnection, setLocalSql } from './pglite-connection';
import { PreparedStatements } from './prepared-statements';
import { TakingTurns, type StatementKind } from './taking-turns';

export type { Transaction };

export type Claims = Record<string, unknown> & { sub?: string; role?: string };

export interface Database {
  pg: PGlite;
  /** Runs fn in one transaction as role anon (claims null) or claims.role, with
   *  request.jwt.claims / request.jwt.claim.sub set via set_config(..., true). A `read` runs
   *  read-only, and reads and writes take turns (taking-turns.ts). */
  asRole<T>(
    claims: Claims | null,
    fn: (tx: Transaction) => Promise<T>,
    kind?: StatementKind,
  ): Promise<T>;
  /** Runs fn in one transaction as the database owner: the stand-in's own services (auth,
   *  storage, the seed), whose schemas their own admin roles own on a hosted project. The
   *  functions' service path runs as service_role instead (gateway/runtime.ts). */
  asService<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** The functions' roles over the same connection: as the caller or as `service_role`. */
  roles: RoleDatabase<Transaction>;
}

const BOOL_OID = 16;
const REPO_ROOT = path.resolve(__dirname, '..', '..');
const BOOTSTRAP_DIR = path.join(REPO_ROOT, 'local-backend', 'bootstrap');
const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const MAKE_DATABASE_FOLDER = path.join(__dirname, 'make-database-folder.mjs');

async function sqlFilesIn(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith('.sql')).sort();
}

async function runBootstrap(pg: PGlite): Promise<void> {
  for (const name of await sqlFilesIn(BOOTSTRAP_DIR)) {
    await pg.exec(await readFile(path.join(BOOTSTRAP_DIR, name), 'utf8'));
  }
}

async function runMigrations(pg: PGlite): Promise<void> {
  await pg.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text not null,
      inserted_at timestamptz not null default now()
    );
  `);
  const applied = new Set(
    (
      await pg.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((row) => row.version),
  );
  for (const file of await sqlFilesIn(MIGRATIONS_DIR)) {
    const match = /^(\d+)_(.+)\.sql$/.exec(file);
    if (!match) throw new Error(`migration file name must be <timestamp>_<name>.sql: ${file}`);
    const [, version, name] = match;
    if (applied.has(version)) continue;
    const sql = await readFile(path.join(MIGRATIONS_DIR, file), 'utf8');
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, name],
      );
    });
  }
}

// PGlite's own start parameters, and a smaller buffer pool: Postgres' default of 128 MB is touched
// in full at start, and a development database of this size is served from 16 MB as fast.
const START_PARAMS = [
  ...PGlite.defaultStartParams,
  '-c',
  'shared_buffers=16MB',
  '-c',
  'temp_buffers=2MB',
];

function createPglite(dataDir: string | undefined): Promise<PGlite> {
  return PGlite.create(dataDir, {
    startParams: START_PARAMS,
    // Booleans go to Postgres as text, which reads them itself and refuses a bad one with its own
    // error (22P02, a client fault), as behind PostgREST: the driver's own conversion would throw
    // a bare error for a filter value such as `eq.maybe`.
    serializers: { [BOOL_OID]: String },
  });
}

const SERVICE_SETTINGS = setLocalSql([
  ['request.jwt.claims', '{"role":"service_role"}'],
  ['request.jwt.claim.role', 'service_role'],
]);

export async function openDatabase(opts: { dataDir?: string }): Promise<Database> {
  if (opts.dataDir && !existsSync(path.join(opts.dataDir, 'PG_VERSION'))) {
    execFileSync(process.execPath, [MAKE_DATABASE_FOLDER, opts.dataDir], { stdio: 'inherit' });
  }
  const pg = await createPglite(opts.dataDir);
  await runBootstrap(pg);
  await runMigrations(pg);
  const roles = roleDatabase(pgliteConnection(pg, new PreparedStatements(pg)));

  const turns = new TakingTurns();

  const database: Database = {
    pg,
    roles,
    asRole: (claims, fn, kind = 'write') =>
      turns.run(kind, () => roles.asCaller(claims, fn, { readOnly: kind === 'read' })),
    asService(fn) {
      return turns.run('write', () =>
        pg.transaction(async (tx) => {
          await tx.exec(SERVICE_SETTINGS);
          return fn(tx);
        }),
      );
    },
  };
  keepCheckpointing(database);
  return database;
}
