// Runs statements through PreparedStatements on a small database with row-level security, and
// prints what each step saw as JSON.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { PreparedStatements } from '../prepared-statements';

const NOTES = 'select owner, body from public.notes order by body';
const PREPARED =
  "select count(*)::int as n from pg_prepared_statements where name like 'quilmo_prepared_%'";

async function main(): Promise<void> {
  const pg = await PGlite.create({ serializers: { 16: String } });
  await pg.exec(`
    create role reader nologin;
    create table public.notes (owner text not null, body text not null);
    insert into public.notes values ('a', 'a1'), ('a', 'a2'), ('b', 'b1');
    alter table public.notes enable row level security;
    create policy own on public.notes for select
      using (owner = current_setting('request.jwt.claim.sub', true));
    grant select on public.notes to reader;
  `);
  const statements = new PreparedStatements(pg, 2);
  const as = <T>(who: string | null, fn: (tx: Transaction) => Promise<T>) =>
    pg.transaction(async (tx) => {
      if (who)
        await tx.exec(
          `set local role reader; select set_config('request.jwt.claim.sub', '${who}', true)`,
        );
      return fn(tx);
    });
  const notes = (who: string | null) =>
    as(who, async (tx) =>
      (await statements.query<{ body: string }>(tx, NOTES, [])).rows.map((row) => row.body),
    );
  const prepared = async () => (await pg.query<{ n: number }>(PREPARED)).rows[0].n;
  const failure = (error: unknown) => ({ code: (error as { code?: string }).code });

  // Past the five runs after which Postgres may keep one plan for all, callers take turns.
  const seen: [string, string[]][] = [];
  for (let i = 0; i < 12; i++) {
    const who = ['a', 'b', null][i % 3];
    seen.push([who ?? 'owner', await notes(who)]);
  }
  const afterRepeats = await prepared();

  const values = await as(null, (tx) =>
    statements.query(tx, 'select $1::bool as b, $2::jsonb as j, $3::text as t, $4::int as i', [
      false,
      { 中: [1, '二'] },
      null,
      7,
    ]),
  );

  const divide = (by: number) =>
    as('a', async (tx) => {
      return (await statements.query<{ n: number }>(tx, 'select 6 / $1::int as n', [by])).rows[0].n;
    });
  const byZero = await divide(0).catch(failure);
  const byTwo = await divide(2);

  // More texts than the capacity: the least recently used are closed and prepared again.
  const texts = ['select 1 as n', 'select 2 as n', 'select 3 as n', 'select 1 as n'];
  const answers = [];
  for (const text of texts)
    answers.push((await as(null, (tx) => statements.query<{ n: number }>(tx, text, []))).rows[0].n);
  const afterEviction = await prepared();

  // A session reset from elsewhere: the next statement fails, the one after is prepared anew.
  await notes('a');
  await pg.exec('deallocate all');
  const afterReset = await notes('a').catch(failure);
  const again = await notes('a');

  // A table that gains a column changes what `select *` gives: one failure, then the new shape.
  const everything = () =>
    as(
      null,
      async (tx) => (await statements.query(tx, 'select * from public.notes limit 1', [])).rows,
    );
  await everything();
  await pg.exec('alter table public.notes add column extra text');
  const reshaped = await everything().catch(failure);
  const newShape = await everything();

  console.log(
    JSON.stringify({
      seen,
      afterRepeats,
      values: values.rows,
      byZero,
      byTwo,
      answers,
      afterEviction,
      afterReset,
      again,
      reshaped,
      newShape,
    }),
  );
  await pg.close();
}

void main();
