// Applies the migrations to a fresh embedded database up to the one that brings the content usage
// record, writes articles as the generator and a creator had left them before it, applies the
// rest, and prints the usage the quota now counts next to what the old count gave. Run with tsx:
// the embedded Postgres needs native ES module loading that Jest's module system lacks.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const USAGE_MIGRATION = '20261227001000_content_usage.sql';
const USER = '5b8f8a52-2a8f-4d3c-9d8e-0c1f7a3b2e10';
// Two Beijing days' windows, as a daily plan reads them.
const WINDOWS = [
  ['2026-12-24T16:00:00Z', '2026-12-25T16:00:00Z'],
  ['2026-12-25T16:00:00Z', '2026-12-26T16:00:00Z'],
];

async function sqlFiles(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
}

async function main(): Promise<void> {
  const pg = await PGlite.create();
  for (const name of await sqlFiles(path.join(ROOT, 'local-backend', 'bootstrap'))) {
    await pg.exec(await readFile(path.join(ROOT, 'local-backend', 'bootstrap', name), 'utf8'));
  }
  const migrations = await sqlFiles(path.join(ROOT, 'supabase', 'migrations'));
  const at = migrations.indexOf(USAGE_MIGRATION);
  const apply = async (names: string[]) => {
    for (const name of names) {
      await pg.exec(await readFile(path.join(ROOT, 'supabase', 'migrations', name), 'utf8'));
    }
  };
  await apply(migrations.slice(0, at));

  await pg.query(
    `insert into auth.users (id, email, encrypted_password) values ($1, 'usage@example.com', '')`,
    [USER],
  );
  // One bundle on the first day, one the creator deleted softly on the second, and a note that
  // was never quota.
  await pg.query(
    `insert into public.quilmo_articles (user_id, title, content_type, created_at, deleted_at)
     select $1, t, k, c::timestamptz, d::timestamptz from (values
       ('文', 'wechat_article', '2026-12-25T01:00:00Z', null),
       ('图', 'xiaohongshu_post', '2026-12-25T01:00:00Z', null),
       ('视', 'short_video', '2026-12-25T01:00:00Z', null),
       ('文2', 'wechat_article', '2026-12-26T01:00:00Z', '2026-12-26T02:00:00Z'),
       ('图2', 'xiaohongshu_post', '2026-12-26T01:00:00Z', '2026-12-26T02:00:00Z'),
       ('备注', 'note', '2026-12-26T01:00:00Z', null)
     ) as rows (t, k, c, d)`,
    [USER],
  );
  const count = (table: string, column: string) =>
    Promise.all(
      WINDOWS.map(async ([start, end]) => {
        const { rows } = await pg.query<{ n: number }>(
          `select coalesce(max(n), 0)::int as n from (
             select count(*) as n from public.${table}
              where user_id = $1 and ${column} >= $2 and ${column} < $3
                and content_type in ('wechat_article', 'xiaohongshu_post', 'short_video')
              group by content_type) usage`,
          [USER, start, end],
        );
        return rows[0].n;
      }),
    );
  const before = await count('quilmo_articles', 'created_at');
  await apply(migrations.slice(at));
  const after = await count('quilmo_content_usage', 'used_at');
  const { rows } = await pg.query<{ n: number }>(
    'select count(*)::int as n from public.quilmo_content_usage',
  );
  await pg.close();
  process.stdout.write(JSON.stringify({ before, after, rows: rows[0].n }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
