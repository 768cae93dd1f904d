import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const MIN_SECRET_LENGTH = 32;

function toKey(secret: string): Uint8Array {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the JWT secret must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return new TextEncoder().encode(secret);
}

function newSecret(): string {
  return randomBytes(48).toString('base64url');
}

/**
 * The signing secret: QUILMO_JWT_SECRET when set, else a random one kept in the data folder
 * (readable by the owner only), else, in memory mode, a random one for this process alone.
 */
export async function loadJwtSecret(opts: {
  dataDir: string | null;
  env: NodeJS.ProcessEnv;
}): Promise<Uint8Array> {
  const fromEnv = opts.env.QUILMO_JWT_SECRET;
  if (fromEnv) return toKey(fromEnv);
  if (!opts.dataDir) return toKey(newSecret());

  const file = path.join(opts.dataDir, 'jwt-secret');
  await mkdir(opts.dataDir, { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, newSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copied folder may have lost its permissions; a secret readable by others is tightened.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  return toKey((await readFile(file, 'utf8')).trim());
}
