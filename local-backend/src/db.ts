import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';

export type { Transaction };

export type Claims = Record<string, unknown> & { sub?: string; role?: string };

export interface Database {
  pg: PGlite;
  /** Runs fn in one transaction as role anon (claims null) or claims.role, with
   *  request.jwt.claims / request.jwt.claim.sub set via set_config(..., true). */
  asRole<T>(claims: Claims | null, fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs fn in one transaction as the service (bypasses RLS) for the backend's own work. */
  asService<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const BOOTSTRAP_DIR = path.join(REPO_ROOT, 'local-backend', 'bootstrap');
const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');

// Only the roles a hosted project hands to API callers; anything else in a token would let a
// caller pick an arbitrary database role.
const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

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

export async function openDatabase(opts: { dataDir?: string }): Promise<Database> {
  const pg = await PGlite.create(opts.dataDir);
  await runBootstrap(pg);
  await runMigrations(pg);

  return {
    pg,
    asRole(claims, fn) {
      const role = claims?.role ?? 'anon';
      if (!REQUEST_ROLES.has(role)) {
        return Promise.reject(new Error(`role not allowed for requests: ${role}`));
      }
      const sub = typeof claims?.sub === 'string' ? claims.sub : '';
      return pg.transaction(async (tx) => {
        await tx.query(
          `select set_config('request.jwt.claims', $1, true),
                  set_config('request.jwt.claim.sub', $2, true),
                  set_config('request.jwt.claim.role', $3, true),
                  set_config('role', $3, true)`,
          [JSON.stringify(claims ?? { role: 'anon' }), sub, role],
        );
        return fn(tx);
      });
    },
    asService(fn) {
      // The database owner: the backend's own bookkeeping (auth tables, seed, payments).
      return pg.transaction(async (tx) => {
        await tx.query(
          `select set_config('request.jwt.claims', '{"role":"service_role"}', true),
                  set_config('request.jwt.claim.role', 'service_role', true)`,
        );
        return fn(tx);
      });
    },
  };
}
