// npm run project:generate -- --project-url https://YOUR_PROJECT_REF.supabase.co
//   [--user-id UUID] [--secret-key-file PATH]   (or SUPABASE_SECRET_KEY / SUPABASE_SECRET_KEY_FILE)
//   The nightly content run of a hosted project, now: its deployed generate-content function
//   queues one job per creator with pending picks and quota left (or only the creator named);
//   the project's content workers then write them.
import type { EnqueueSummary } from '../../supabase/functions/generate-content/enqueue.ts';
import { callFunction, projectTarget } from './function-call';

async function main() {
  const target = projectTarget(process.argv.slice(2), process.env, {
    'user-id': { type: 'string' },
  });
  const userId = target.options['user-id'];
  const answer = (await callFunction(
    target,
    'generate-content',
    userId ? { user_id: userId } : {},
  )) as EnqueueSummary;
  console.log(
    `Queued ${answer.jobs.length} job(s) for the content workers` +
      (answer.jobs.length > 0 ? '; without a running worker they wait in the queue.' : '.'),
  );
  for (const job of answer.jobs) {
    console.log(`  job ${job.id}: creator ${job.user_id}, ${job.pick_ids.length} pick(s)`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
