// Settings reach the simple protocol as literals: whatever a token's claims hold, each value comes
// back as it went in, so no part of it ran as SQL.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { setLocalSql } from './pglite-connection';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

const HOSTILE = [
  "o'brien",
  "'); select set_config('request.jwt.claim.sub', 'admin', true); --",
  'C:\\path\\',
  "\\'; select 1; --",
  "it\\'s",
  '{"sub":"a\\"b","name":"李\\u0000雷 😀"}',
  '$$ $tag$ ',
  '',
];

it('keeps every value as it is, whatever standard_conforming_strings says', async () => {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '__fixtures__', 'setting-literals-run.ts'), JSON.stringify(HOSTILE)],
    { cwd: ROOT },
  );
  const expected = HOSTILE.map((value) => ({ claims: value, sub: value }));
  expect(JSON.parse(stdout)).toEqual({ on: expected, off: expected });
}, 60_000);

it('refuses a NUL character, which would end the statement early', () => {
  expect(() => setLocalSql([['request.jwt.claim.sub', 'a\0b']])).toThrow(/NUL/);
});
