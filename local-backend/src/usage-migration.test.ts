// The upgrade to the content usage record moves every creator's usage into it as it was counted.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

it('counts, for each period, what the articles counted before the upgrade', async () => {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '__fixtures__', 'usage-migration-run.ts')],
    { cwd: ROOT },
  );
  // Both days' bundles, the softly deleted one too; the note is no content of a bundle.
  expect(JSON.parse(stdout)).toEqual({ before: [1, 1], after: [1, 1], rows: 5 });
}, 60_000);
