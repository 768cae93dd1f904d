// Claims where two database sessions really run at once: on Debian's PostgreSQL 15 (CI installs
// it; elsewhere the test says it is skipped), a worker's claim skips the job another worker is
// still claiming, instead of waiting for it or taking it too.
import { randomUUID } from 'node:crypto';
import postgres from 'postgres';
import {
  applyMigrations,
  describeOnRealPostgres,
  startRealPostgres,
  type RealPostgres,
} from '@test/real-postgres';

describeOnRealPostgres('claims on PostgreSQL', () => {
  let pg: RealPostgres;
  let other: postgres.Sql;
  const jobId = randomUUID();

  beforeAll(async () => {
    pg = await startRealPostgres();
    await applyMigrations(pg.sql);
    other = postgres(pg.url, { max: 1, onnotice: () => undefined });
    const userId = randomUUID();
    await pg.sql`insert into auth.users (id, email, encrypted_password)
                 values (${userId}, ${`${userId}@example.com`}, '-')`;
    await pg.sql`insert into public.quilmo_daily_topics (id, title, source)
                 values ('skip-locked', '选题', 'zhihu')`;
    const [pick] = await pg.sql<{ id: string }[]>`
      insert into public.quilmo_user_topic_picks (user_id, topic_id, status)
      values (${userId}, 'skip-locked', 'generating') returning id`;
    await pg.sql`
      insert into public.quilmo_content_jobs
        (id, user_id, pick_ids, model_tier, bundle_quota, run_at, quota_start, quota_end, content_date)
      values (${jobId}, ${userId}, ${[pick.id]}, 'standard', 1, now(), now() - interval '1 hour',
              now() + interval '1 hour', current_date)`;
  }, 120_000);

  afterAll(async () => {
    await other?.end();
    await pg?.stop();
  });

  it('gives the job to one claim while the other neither waits nor takes it', async () => {
    await pg.sql.begin(async (tx) => {
      const [first] = await tx`select public.quilmo_claim_content_job(60) as job`;
      expect(first.job.id).toBe(jobId);
      // The first claim's transaction still holds the row: a waiting claim would time out here.
      const [second] = await other.begin(async (otx) => {
        await otx`set local lock_timeout = '2s'`;
        return otx`select public.quilmo_claim_content_job(60) as job`;
      });
      expect(second.job).toBeNull();
    });
    const [after] = await other`select public.quilmo_claim_content_job(60) as job`;
    expect(after.job).toBeNull();
  });
});
