import type { BackendContext } from '../context';
import { dueBetween, parseCron, type CronExpression } from './cron';

export interface Schedule {
  functionName: string;
  cron: CronExpression;
}

/** The schedules the migrations set up: the same rows a hosted project's pg_cron jobs come from. */
export async function readSchedules(ctx: Pick<BackendContext, 'db'>): Promise<Schedule[]> {
  const { rows } = await ctx.db.pg.query<{ function_name: string; cron: string }>(
    'select function_name, cron from public.quilmo_function_schedules order by function_name',
  );
  return rows.map((row) => ({ functionName: row.function_name, cron: parseCron(row.cron) }));
}

const CHECK_EVERY_MS = 1000;

/**
 * Runs each schedule when its minute comes on the backend's clock (so a test clock moved past
 * it runs it too), by calling the function the way pg_cron's job does on a hosted project.
 * Returns the function that stops it.
 */
export function startScheduler(
  schedules: Schedule[],
  now: () => Date,
  call: (functionName: string) => Promise<void>,
): () => void {
  let checkedUntil = now();
  const running = new Set<string>();
  const timer = setInterval(() => {
    const until = now();
    for (const { functionName, cron } of schedules) {
      if (running.has(functionName) || !dueBetween(cron, checkedUntil, until)) continue;
      running.add(functionName);
      call(functionName)
        .catch((error: unknown) =>
          console.error(
            `scheduled ${functionName} failed:`,
            error instanceof Error ? error.message : error,
          ),
        )
        .finally(() => running.delete(functionName));
    }
    checkedUntil = until;
  }, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
