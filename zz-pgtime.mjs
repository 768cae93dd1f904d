/*
 * Times opening the PGlite database given on the command line, then four rounds of 200 catalogue
 * queries and one 300,000-row count, printing each round separately so that the first can be
 * compared with the later ones.
 */
import r from '/tmp/startw/rss.cjs';
import { PGlite } from '@electric-sql/pglite';
const t0=performance.now();
const pg = await PGlite.create(process.argv[2], { startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB', '-c', 'temp_buffers=2MB'] });
console.log('open ms', Math.round(performance.now()-t0));
for (let round=0; round<4; round++) {
  const t=performance.now();
  for (let i=0;i<200;i++) await pg.query(`select c.relname, count(a.attname), json_agg(a.attname) from pg_class c join pg_attribute a on a.attrelid=c.oid where c.relnamespace='public'::regnamespace group by c.relname order by 1`);
  await pg.query('select count(*) from generate_series(1,300000) g where g % 7 = 0');
  console.log('round', round, Math.round(performance.now()-t), 'ms');
}
r('end');
await pg.close();
