// npm run backend:collect [-- --url URL] [--feed FEED_URL]
//   The hourly topic run, now, in the running local backend (default http://127.0.0.1:54321):
//   the six platforms' live hot lists, or every source from a feed of bought data (its key, if
//   it needs one, in QUILMO_TOPIC_FEED_KEY). A source that fails says why; what the backend
//   already has (the offline sample) stays.
import type { CollectSummary } from '../../../supabase/functions/collect-topics/collect.ts';
import { collectReport } from '../../../supabase/functions/collect-topics/report.ts';
import { option } from './cli-option';

async function main() {
  const args = process.argv.slice(2);
  const url = (option(args, '--url') ?? 'http://127.0.0.1:54321').replace(/\/+$/, '');
  const feed = option(args, '--feed');
  const response = await fetch(`${url}/dev/v1/collect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      feed ? { feed_url: feed, feed_key: process.env.QUILMO_TOPIC_FEED_KEY } : {},
    ),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  const summary = (await response.json()) as CollectSummary;
  for (const line of collectReport(summary)) console.log(line);
  if (!summary.sources.some((source) => source.ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
