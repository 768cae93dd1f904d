// npm run backend:generate [-- --url URL]
//   The nightly content run, now, on the running local backend (default http://127.0.0.1:54321):
//   the creators' jobs enqueued and worked until the queue is empty.
import { option } from '../cli-option';
import type { RunSummary } from './routes';

async function main() {
  const url = option(process.argv.slice(2), '--url') ?? 'http://127.0.0.1:54321';
  const response = await fetch(`${url.replace(/\/+$/, '')}/dev/v1/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  const summary = (await response.json()) as RunSummary;
  console.log(`Generated ${summary.bundles.length} bundle(s) from ${summary.jobs} job(s).`);
  for (const bundle of summary.bundles) {
    console.log(`  pick ${bundle.pick_id}: articles ${bundle.article_ids.join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
