// Two backends on one data folder corrupt it: the second start must refuse, and a lock left by a
// process that died must not block the next start.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnBackend } from './__fixtures__/spawned-backend';

const START_TIMEOUT_MS = 60_000;

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quilmo-lock-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const startOn = (dir: string) => spawnBackend(['--data-dir', dir]);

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
      await first.stop();
    }
    // Stopped cleanly, the folder is free again.
    const third = startOn(dataDir);
    expect((await third.settled).ready).toBe(true);
    await third.stop();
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
    await started.stop();
  },
  START_TIMEOUT_MS,
);
