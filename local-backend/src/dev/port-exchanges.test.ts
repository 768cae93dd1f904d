// A Postgres port client's exchange holds the shared session from parse to sync: the backend's own
// statements wait, so the client's unnamed statement is still there when it binds it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..', '..');

it("keeps the backend's own statements out of a client's exchange, and not beyond it", async () => {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '..', '__fixtures__', 'port-exchanges-run.ts')],
    { cwd: ROOT },
  );
  expect(JSON.parse(stdout)).toEqual({
    parsed: ['parseComplete', 'parameterDescription', 'rowDescription'],
    bound: ['bindComplete', 'dataRow', 'commandComplete', 'readyForQuery'],
    // The backend's statement waited for the bind; after a simple query and after a client
    // that went silent mid-exchange, its statements ran.
    events: ['bind', 'own select 1', 'own select 3', 'own select 5'],
  });
}, 60_000);
