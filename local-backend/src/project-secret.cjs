// The project's signing secret and the API keys derived from it. Plain JavaScript, so that
// `npm start` reads the publishable key the same way at once, and starts the app beside the
// backend rather than after it.
const { createHmac, randomBytes } = require('node:crypto');
const { chmod, mkdir, readFile, stat, writeFile } = require('node:fs/promises');
const path = require('node:path');

const MIN_SECRET_LENGTH = 32;

/** @param {string} secret */
function toKey(secret) {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the JWT secret must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return new TextEncoder().encode(secret);
}

function newSecret() {
  return randomBytes(48).toString('base64url');
}

/**
 * The signing secret: QUILMO_JWT_SECRET when set, else a random one kept in the data folder
 * (readable by the owner only), else, in memory mode, a random one for this process alone.
 *
 * @param {{ dataDir: string | null; env: Record<string, string | undefined> }} opts
 * @returns {Promise<Uint8Array>}
 */
async function loadJwtSecret(opts) {
  const fromEnv = opts.env.QUILMO_JWT_SECRET;
  if (fromEnv) return toKey(fromEnv);
  if (!opts.dataDir) return toKey(newSecret());

  const file = path.join(opts.dataDir, 'jwt-secret');
  await mkdir(opts.dataDir, { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, newSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
  }
  // A copied folder may have lost its permissions; a secret readable by others is tightened.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  return toKey((await readFile(file, 'utf8')).trim());
}

/**
 * A new project's keys, derived from the data folder's secret so that a restart keeps them (an
 * app built with the publishable key goes on working).
 *
 * @param {Uint8Array} secret
 * @returns {{ publishable: string; secret: string }}
 */
function deriveNewApiKeys(secret) {
  /** @param {string} label */
  const derive = (label) =>
    createHmac('sha256', secret).update(`api-key:${label}`).digest('base64url').slice(0, 32);
  return {
    publishable: `sb_publishable_${derive('publishable')}`,
    secret: `sb_secret_${derive('secret')}`,
  };
}

module.exports = { deriveNewApiKeys, loadJwtSecret };
