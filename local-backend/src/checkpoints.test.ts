// The embedded database never checkpoints by itself: the backend makes one once enough WAL piled up.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

it('checkpoints only past the WAL allowance, and the folder reopens with every row', async () => {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '__fixtures__', 'checkpoints-run.ts')],
    { cwd: ROOT },
  );
  expect(JSON.parse(stdout)).toEqual({
    beforeWrites: false,
    writtenOver8MB: true,
    afterWrites: true,
    leftUnder1MB: true,
    again: false,
    rows: 16_000,
  });
}, 60_000);
