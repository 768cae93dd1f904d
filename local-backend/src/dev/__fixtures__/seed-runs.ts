// Runs the seed on a fresh in-memory database once per given start (clock and origin), and
// prints what each start left behind as JSON. The seed tests run it with tsx, because the
// embedded Postgres needs native ES module loading that Jest's module system lacks.
import { openDatabase } from '../../db';
import { COVER_BUCKET, seedLocalData } from '../seed';

interface Start {
  now: string;
  publicUrl: string;
}

async function main(): Promise<void> {
  const starts = JSON.parse(process.argv[2] ?? '[]') as Start[];
  const db = await openDatabase({});
  const runs = [];
  for (const start of starts) {
    const result = await seedLocalData(db, {
      now: new Date(start.now),
      publicUrl: start.publicUrl,
    });
    const topics = await db.pg.query(
      `select source, to_char(fetched_date, 'YYYY-MM-DD') as fetched_date, source_rank, hot_score,
              cover_image_url, raw_data, ai_summary, ai_summary_status
         from public.quilmo_daily_topics order by fetched_date, source, source_rank`,
    );
    const covers = await db.pg.query<{ name: string; signature: string }>(
      `select o.name, encode(substring(d.bytes from 1 for 8), 'hex') as signature
         from storage.objects o join local_storage.object_data d on d.object_id = o.id
        where o.bucket_id = $1`,
      [COVER_BUCKET],
    );
    runs.push({ result, topics: topics.rows, covers: covers.rows });
  }
  await db.pg.close();
  process.stdout.write(JSON.stringify(runs));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
