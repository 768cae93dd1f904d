// npm run project:collect -- --project-url https://YOUR_PROJECT_REF.supabase.co
//   [--secret-key-file PATH]   (or SUPABASE_SECRET_KEY / SUPABASE_SECRET_KEY_FILE)
//   The hourly topic run of a hosted project, now: its deployed collect-topics function, with the
//   sources its own settings name. One line per source: what it took, or why it failed.
import type { CollectSummary } from '../../supabase/functions/collect-topics/collect.ts';
import { collectReport } from '../../supabase/functions/collect-topics/report.ts';
import { callFunction, projectTarget } from './function-call';

async function main() {
  const target = projectTarget(process.argv.slice(2), process.env);
  const summary = (await callFunction(target, 'collect-topics')) as CollectSummary;
  for (const line of collectReport(summary)) console.log(line);
  if (!summary.sources.some((source) => source.ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
