// Statements prepared once per text answer as freshly planned ones would: row-level security
// per caller after Postgres keeps one plan, values by their types, failures with their codes,
// and a bounded number of statements in the session.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

let seen: Record<string, unknown>;

beforeAll(async () => {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '__fixtures__', 'prepared-statements-run.ts')],
    { cwd: ROOT },
  );
  seen = JSON.parse(stdout);
}, 60_000);

it('shows each caller only their own rows, every time, from one statement', () => {
  const rowsOf = { a: ['a1', 'a2'], b: ['b1'], owner: ['a1', 'a2', 'b1'] };
  const expected = Array.from({ length: 12 }, (_, i) => {
    const who = (['a', 'b', 'owner'] as const)[i % 3];
    return [who, rowsOf[who]];
  });
  expect(seen.seen).toEqual(expected);
  expect(seen.afterRepeats).toBe(1);
});

it('sends values by their parameter types and reads results by theirs', () => {
  expect(seen.values).toEqual([{ b: false, j: { 中: [1, '二'] }, t: null, i: 7 }]);
});

it('fails with the database error, and the statement still serves the next call', () => {
  expect(seen.byZero).toEqual({ code: '22012' });
  expect(seen.byTwo).toBe(3);
});

it('keeps at most its capacity of statements, preparing an evicted one again', () => {
  expect(seen.answers).toEqual([1, 2, 3, 1]);
  expect(seen.afterEviction).toBe(2);
});

it('prepares again after a session reset took the statements', () => {
  expect(seen.afterReset).toEqual({ code: '26000' });
  expect(seen.again).toEqual(['a1', 'a2']);
});

it('prepares a statement again once its table changed what it gives', () => {
  expect(seen.reshaped).toEqual({ code: '0A000' });
  expect(seen.newShape).toEqual([{ owner: 'a', body: 'a1', extra: null }]);
});
