// The data folder holds password hashes, refresh tokens and keys: only its owner may read or
// write it, even when it was made beforehand with open modes, or the backend runs under umask 000.
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnBackend } from './__fixtures__/spawned-backend';

const START_TIMEOUT_MS = 60_000;

let dataDir: string;
beforeEach(async () => {
  dataDir = path.join(await mkdtemp(path.join(tmpdir(), 'quilmo-modes-')), 'data');
});
afterEach(() => rm(path.dirname(dataDir), { recursive: true, force: true }));

/** Every entry under the folder (itself included) that others may read, write or enter. */
async function openEntries(dir: string): Promise<string[]> {
  const open: string[] = [];
  const visit = async (entry: string) => {
    const stats = await lstat(entry);
    if ((stats.mode & 0o077) !== 0) open.push(`${entry} ${(stats.mode & 0o777).toString(8)}`);
    if (stats.isDirectory()) {
      for (const name of await readdir(entry)) await visit(path.join(entry, name));
    }
  };
  await visit(dir);
  return open;
}

it(
  'keeps a folder made beforehand, and all the backend writes into it, to its owner',
  async () => {
    await mkdir(path.join(dataDir, 'db'), { recursive: true });
    await writeFile(path.join(dataDir, 'db', 'left-by-an-older-start'), 'x');
    await chmod(path.join(dataDir, 'db', 'left-by-an-older-start'), 0o666);
    await chmod(path.join(dataDir, 'db'), 0o777);
    await chmod(dataDir, 0o777);

    const first = spawnBackend(['--data-dir', dataDir], { umask: '000' });
    const settled = await first.settled;
    await first.stop();
    expect(settled.ready).toBe(true);
    expect(settled.output.match(/made readable by their owner only/g)).toHaveLength(1);
    expect(await openEntries(dataDir)).toEqual([]);
    expect((await readdir(path.join(dataDir, 'db'))).length).toBeGreaterThan(1);

    // Nothing left to tighten, nothing said.
    const second = spawnBackend(['--data-dir', dataDir], { umask: '000' });
    const again = await second.settled;
    await second.stop();
    expect(again.output).not.toContain('made readable by their owner only');
    expect(await openEntries(dataDir)).toEqual([]);
  },
  START_TIMEOUT_MS * 2,
);
