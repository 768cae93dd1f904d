import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The data folder is in use by another backend that is still running. */
export class DataDirInUseError extends Error {
  constructor(dataDir: string, pid: number, lockFile: string) {
    super(
      `The data folder ${dataDir} is in use by another local backend (process ${pid}). ` +
        'Stop that one first, or start this one with --data-dir on another folder or with --memory. ' +
        `If no backend runs as process ${pid}, delete ${lockFile}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process: two databases on one folder corrupt it. A lock whose
 * process has died is taken over. Gives the function that releases the lock.
 */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'backend.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => {
        if (holderOf(file) === process.pid) rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(file);
    if (holder !== null && holder !== process.pid && isRunning(holder)) {
      throw new DataDirInUseError(dataDir, holder, file);
    }
    // Left behind by a process that died (or unreadable): remove it and try once more, so two
    // starts racing for a stale lock still end with one holder.
    rmSync(file, { force: true });
  }
  throw new DataDirInUseError(dataDir, holderOf(file) ?? 0, file);
}
