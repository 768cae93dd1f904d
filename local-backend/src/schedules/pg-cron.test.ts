// The scheduling migration where pg_cron really exists: a hosted project's case, on Debian's
// PostgreSQL 15 with its pg_cron package (CI installs it; elsewhere the test says it is skipped).
import {
  applyMigrations,
  describeOnRealPostgres,
  startRealPostgres,
  type RealPostgres,
} from '@test/real-postgres';

describeOnRealPostgres('the schedule on PostgreSQL with pg_cron', () => {
  let pg: RealPostgres;

  beforeAll(async () => {
    pg = await startRealPostgres();
    await applyMigrations(pg.sql);
  }, 120_000);

  afterAll(() => pg?.stop());

  it('schedules each function once, calling it through the procedure that reads Vault', async () => {
    const schedules = await pg.sql<{ function_name: string; cron: string }[]>`
      select function_name, cron from public.quilmo_function_schedules order by function_name`;
    // Scheduling again (a later migration moving the time) replaces the job, never adds one.
    await pg.sql`select public.quilmo_schedule_function('generate-content', '30 18 * * *')`;
    const jobs = await pg.sql<{ jobname: string; schedule: string; command: string }[]>`
      select jobname, schedule, command from cron.job order by jobname`;
    expect(jobs).toEqual(
      schedules.map((s) => ({
        jobname: `quilmo-${s.function_name}`,
        schedule: s.function_name === 'generate-content' ? '30 18 * * *' : s.cron,
        command: `select public.quilmo_call_scheduled_function('${s.function_name}')`,
      })),
    );
    expect(jobs.map((job) => job.jobname)).toContain('quilmo-generate-content');
  });

  it('refuses a scheduled call while Vault holds no project address or key', async () => {
    await expect(
      pg.sql`select public.quilmo_call_scheduled_function('generate-content')`,
    ).rejects.toThrow(/vault/i);
  });
});
