// What the migrations grant the API roles, read from the database itself over the Postgres
// port: hosted projects grant new tables to nobody, so every grant here is one a migration made.
import type { ChildProcess } from 'node:child_process';
import postgres from 'postgres';
import { freePort, startBackend, stopBackend } from '@test/backend-process';

/**
 * Both are set in `beforeAll` and shared by the tests below, which only read the catalogues and so
 * do not depend on each other's order.
 */
let child: ChildProcess;
let sql: postgres.Sql;

beforeAll(async () => {
  // The port is picked first because the backend has to be told it on its command line and the
  // client has to dial the same one.
  const pgPort = await freePort();
  child = (await startBackend({ extraArgs: ['--pg-port', String(pgPort)] })).child;
  sql = postgres(`postgresql://postgres@127.0.0.1:${pgPort}/postgres`, { max: 1 });
}, 60_000);

afterAll(async () => {
  // The client lets go of its connection before the process behind it is stopped.
  await sql.end();
  await stopBackend(child);
});

it('grants anon nothing but reading the plans', async () => {
  const grants = await sql`
    select table_name, privilege_type from information_schema.role_table_grants
     where grantee = 'anon' and table_schema = 'public'`;
  // The whole list is compared, so a second privilege on this table, or a grant on another one,
  // adds a row and fails the test.
  expect(grants).toEqual([{ table_name: 'quilmo_subscription_plans', privilege_type: 'SELECT' }]);
});

it('keeps row security on every table an API role can reach', async () => {
  // The grants view knows tables by name and `pg_class` holds the row security flag, so name and
  // schema together link them. `distinct` folds the repeats: a table has one grant row per role
  // and privilege.
  const unguarded = await sql`
    select distinct c.relname from information_schema.role_table_grants g
      join pg_class c on c.relname = g.table_name
      join pg_namespace n on n.oid = c.relnamespace and n.nspname = g.table_schema
     where g.table_schema = 'public' and g.grantee in ('anon', 'authenticated')
       and not c.relrowsecurity`;
  expect(unguarded).toEqual([]);
});

it('leaves no default grants in public: each table gets only what its migration grants', async () => {
  // As text an access list reads like `{anon=r/postgres}`, so a role name followed by `=` marks
  // that role as the one receiving the grant.
  const defaults = await sql`
    select d.defaclobjtype, d.defaclacl::text from pg_default_acl d
      join pg_namespace n on n.oid = d.defaclnamespace
     where n.nspname = 'public'
       and d.defaclacl::text ~ '(anon|authenticated|service_role)='`;
  expect(defaults).toEqual([]);
});
