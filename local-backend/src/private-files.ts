import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import path from 'node:path';

// The data folder holds password hashes, refresh-token hashes and the signing keys: nobody but
// its owner may read it, whatever the umask or the mode of a folder made beforehand.
const PRIVATE_UMASK = 0o077;
const GROUP_AND_OTHERS = 0o077;

/** Everything this process creates from now on is its owner's alone (files 0600, folders 0700). */
export function createPrivately(): void {
  process.umask(PRIVATE_UMASK);
}

/**
 * Takes group and other users' rights from the folder and everything in it (links are left as
 * they are); gives the number of entries tightened.
 */
export function tightenFolder(dir: string): number {
  let tightened = 0;
  const visit = (entry: string) => {
    const stats = lstatSync(entry);
    if (stats.isSymbolicLink()) return;
    if ((stats.mode & GROUP_AND_OTHERS) !== 0) {
      chmodSync(entry, stats.mode & 0o700);
      tightened++;
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(entry)) visit(path.join(entry, name));
    }
  };
  visit(dir);
  return tightened;
}
