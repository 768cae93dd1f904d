// The one-off runs against a project as a person starts them: their own process, the project's
// address on the command line, the secret key in a file or the environment.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { backendConfig } from '@test/backend-helpers';

/**
 * The child runs from here because the script paths in `run` are relative to the project's root,
 * and `tsx` is found from it too.
 */
const ROOT = path.resolve(__dirname, '..', '..');
let dir: string;
let keyFile: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-runs-'));
  keyFile = path.join(dir, 'secret-key');
  // The key ends in a newline, as a file saved in an editor often does; `readKeyFile` trims it.
  writeFileSync(keyFile, `${backendConfig().serviceKey}\n`, { mode: 0o600 });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the exit code together with stdout and stderr joined in one string, so a check that the
 * key is absent covers both. A failing script still resolves, with its code. The two empty
 * settings count as no key, because `projectTarget` tests them for truth, and a case's own `env`
 * is spread last to override them.
 */
function run(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', `scripts/project/${script}.ts`, ...args],
    {
      cwd: ROOT,
      // Only the key this case gives: none of the run's own environment.
      env: { ...process.env, SUPABASE_SECRET_KEY: '', SUPABASE_SECRET_KEY_FILE: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

// The arguments and settings are functions because this table is built while the file loads,
// before `beforeAll` has set `keyFile`; a plain value would be undefined here.
it.each<[string, () => string[], () => Record<string, string>]>([
  ['a key file', () => ['--secret-key-file', keyFile], () => ({})],
  ['SUPABASE_SECRET_KEY', () => [], () => ({ SUPABASE_SECRET_KEY: backendConfig().serviceKey })],
  ['SUPABASE_SECRET_KEY_FILE', () => [], () => ({ SUPABASE_SECRET_KEY_FILE: keyFile })],
])(
  'runs the content run with the key from %s, never printing it',
  async (_, args, env) => {
    const { code, output } = await run(
      'generate',
      ['--project-url', backendConfig().url, ...args()],
      env(),
    );
    // Anchored at the start, so nothing may be printed before this line; the number of jobs
    // depends on the backend's data, and 0 passes too.
    expect(output).toMatch(/^Queued \d+ job\(s\) for the content workers/);
    expect(code).toBe(0);
    expect(output).not.toContain(backendConfig().serviceKey);
  },
  30_000,
);

it('runs the collector and prints a line per source', async () => {
  const { code, output } = await run('collect', [
    '--project-url',
    backendConfig().url,
    '--secret-key-file',
    keyFile,
  ]);
  // The test backend reads no platform: the run says so and fails, as nothing was taken.
  expect(output).toContain('Collected 0 of 0 sources');
  // `some` over an empty list of sources is false, which makes the script set exit code 1.
  expect(code).toBe(1);
}, 30_000);

// Each of these ends in `projectTarget`, before a request is sent, so nothing has to listen on
// port 9. The address is checked before the key, which is why the case with neither complains of
// the address. `--secret-key` is refused by the strict `parseArgs`.
it.each([
  ['no key', ['--project-url', 'http://127.0.0.1:9'], /no secret key: give --secret-key-file/],
  ['no address', [], /--project-url must be the project address/],
  ['a key on the command line', ['--secret-key', 'sb_secret_x'], /Unknown option '--secret-key'/],
])(
  'refuses %s',
  async (_, args, message) => {
    const { code, output } = await run('generate', args);
    expect(code).toBe(1);
    expect(output).toMatch(message);
  },
  30_000,
);

it('says what the project answered to a key it refuses, without the key', async () => {
  const { code, output } = await run('generate', ['--project-url', backendConfig().url], {
    SUPABASE_SECRET_KEY: 'sb_secret_not-this-project',
  });
  expect(code).toBe(1);
  expect(output).toMatch(/generate-content on http:\/\/127\.0\.0\.1:\d+ answered 40[13]/);
  // Looks for the tail of the key alone, so a message that cut off or masked its prefix would fail
  // here as well.
  expect(output).not.toContain('not-this-project');
}, 30_000);
