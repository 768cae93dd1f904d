// Two backends on one data folder corrupt it: the second start must refuse, and a lock left by a
// process that died must not block the next start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const START_TIMEOUT_MS = 60_000;

interface Outcome {
  child: ChildProcess;
  /** Resolves with the first line of output that decides the start: ready, or the exit. */
  settled: Promise<{ ready: boolean; output: string; code: number | null }>;
}

function startOn(dataDir: string): Outcome {
  const child = spawn(
    TSX,
    ['local-backend/src/main.ts', '--data-dir', dataDir, '--port', '0', '--stop-with-input'],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  const settled = new Promise<{ ready: boolean; output: string; code: number | null }>(
    (resolve) => {
      const keep = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Local backend ready')) resolve({ ready: true, output, code: null });
      };
      child.stdout!.on('data', keep);
      child.stderr!.on('data', keep);
      child.on('exit', (code) => resolve({ ready: false, output, code }));
    },
  );
  return { child, settled };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quilmo-lock-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

it(
  'a second backend on the same folder refuses, naming the folder and the running process',
  async () => {
    const first = startOn(dataDir);
    try {
      expect((await first.settled).ready).toBe(true);
      const holder = (await readFile(path.join(dataDir, 'backend.lock'), 'utf8')).trim();

      const second = await startOn(dataDir).settled;

      expect(second).toMatchObject({ ready: false, code: 1 });
      expect(second.output).toContain(`The data folder ${dataDir} is in use`);
      expect(second.output).toContain(`(process ${holder})`);
    } finally {
      await stop(first.child);
    }
    // Stopped cleanly, the folder is free again.
    const third = startOn(dataDir);
    expect((await third.settled).ready).toBe(true);
    await stop(third.child);
  },
  START_TIMEOUT_MS * 2,
);

it(
  'a lock left by a process that died does not block the next start',
  async () => {
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)']);
    await writeFile(path.join(dataDir, 'backend.lock'), gone.stdout.toString());

    const started = startOn(dataDir);
    expect((await started.settled).ready).toBe(true);
    await stop(started.child);
  },
  START_TIMEOUT_MS,
);
