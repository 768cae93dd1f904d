// `npm start`: the web app against a hosted project when one is configured, otherwise against the
// local backend (with a content worker in its process), which this script starts beside Expo and
// stops again when Expo exits. Expo runs in this script's own process: a process of its own would
// hold another Node.js, about 55 MB. `npm start` gives it a small young generation, which V8
// otherwise keeps at about 30 MB while Metro idles.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deriveNewApiKeys, loadJwtSecret } from '../local-backend/src/project-secret.cjs';

import { backendConfig, findBackend } from './local-backend-port.cjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');
const BACKEND_PORT = 54321;
const DATA_DIR = path.join(ROOT, '.local-backend');
const START_TIMEOUT_MS = 60_000;
// The project's address, and its public key under either of the names the app reads.
const SETTINGS = [
  ['EXPO_PUBLIC_SUPABASE_URL'],
  ['EXPO_PUBLIC_SUPABASE_ANON_KEY', 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY'],
];
// Against the local backend the web app pays in its sandbox cashier, for both providers.
const LOCAL_PAYMENT_SANDBOX = {
  EXPO_PUBLIC_QUILMO_PAYMENT_SANDBOX: '1',
  QUILMO_WECHAT_APP_ID: 'wx-local-sandbox',
};

/** KEY=VALUE lines of .env (comments, blank lines and `export` prefixes allowed). */
function readDotEnv(file) {
  if (!existsSync(file)) return {};
  const values = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    const [, key, raw] = match;
    values[key] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw.replace(/\s+#.*$/, '');
  }
  return values;
}

function hostedSettingsGiven() {
  const dotEnv = readDotEnv(path.join(ROOT, '.env'));
  const given = (name) => (process.env[name] || dotEnv[name] || '').trim() !== '';
  return SETTINGS.every((names) => names.some(given));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const backendUrl = (port) => `http://127.0.0.1:${port}`;
/** The web server's port when `npm start -- --port N` (or `-p N`) asks Expo for another one. */
function expoPort(args) {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return inline[1];
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? ''))
      return args[i + 1];
  }
  return null;
}

/** The publishable key of this checkout's data folder, read (or made) as the backend does. */
async function localPublishableKey() {
  const secret = await loadJwtSecret({ dataDir: DATA_DIR, env: process.env });
  return deriveNewApiKeys(secret).publishable;
}

/** Starts the backend on `port`; `ready` settles once it answers. */
function startBackend(port) {
  // Reset links and the cashier lead back to the web app, wherever Expo serves it.
  const webPort = expoPort(process.argv.slice(2));
  const siteUrl = webPort ? ['--site-url', `http://localhost:${webPort}`] : [];
  // The embedded database's WebAssembly runs on V8's baseline compiler alone: the optimising tier
  // held about 60 MB more (and 100 MB more after a content run) and took CPU at start, for no
  // request measurably faster. A small young generation: V8 otherwise keeps 32 MB of it while
  // idle. The backend stops when its input pipe closes, so it never outlives this script.
  const args = ['--liftoff-only', '--max-semi-space-size=4', '--import', 'tsx'];
  args.push('local-backend/src/main.ts', '--stop-with-input');
  args.push('--content-worker', '--port', String(port), ...siteUrl);
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'inherit', 'inherit'] });
  const url = backendUrl(port);
  const ready = (async () => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline && child.exitCode === null) {
      // A pause first: loading the HTTP client at once would hold Expo's start back.
      await sleep(150);
      if (await backendConfig(url)) return;
    }
    child.kill('SIGTERM');
    throw new Error(
      child.exitCode === null
        ? 'the local backend did not answer in time'
        : 'the local backend stopped',
    );
  })();
  ready.catch(() => undefined);
  return { child, url, ready };
}

/**
 * `BROWSER=none` on a Linux machine without a desktop (a server, a container, SSH): `expo start
 * --web` in a terminal opens the app with xdg-open, and stops altogether when that fails. Elsewhere,
 * or when BROWSER is set, Expo opens the browser as usual.
 */
function browserSetting() {
  const desktop = process.env.DISPLAY || process.env.WAYLAND_DISPLAY;
  return process.platform === 'linux' && !desktop && !process.env.BROWSER
    ? { BROWSER: 'none' }
    : {};
}

/** `expo start --web` with this script's arguments, in this process, from the project's folder. */
function runExpo(env) {
  process.chdir(ROOT);
  // Without EXPO_NO_TYPESCRIPT_SETUP, Expo rewrites tsconfig.json on every start.
  Object.assign(process.env, {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...browserSetting(),
    ...env,
  });
  process.argv = [process.execPath, EXPO_CLI, 'start', '--web', ...process.argv.slice(2)];
  createRequire(import.meta.url)(EXPO_CLI);
}

/**
 * Expo ends the process with process.exit, at once on Ctrl-C. The backend first finishes the
 * bundle it is writing and closes its database (its input pipe closing stops it), so that a new
 * `npm start` never finds the data folder still in use. `stopExpo` stops Expo, and then this
 * script with a failure, when the backend fails.
 */
function exitAfterBackend(child) {
  const exit = process.exit.bind(process);
  let failed = false;
  let stopping = false;
  process.exit = (code) => {
    stopping = true;
    const finish = () => exit(failed ? 1 : code);
    if (child.exitCode !== null || child.signalCode !== null) return finish();
    child.once('exit', finish);
    child.stdin.end();
  };
  const stopExpo = (reason) => {
    if (stopping) return;
    stopping = true;
    failed = true;
    console.error(`${reason}; stopping Expo.`);
    process.kill(process.pid, 'SIGTERM');
  };
  child.on('exit', () => stopExpo('The local backend stopped'));
  return stopExpo;
}

async function main() {
  if (hostedSettingsGiven()) {
    console.log(
      'Using the backend configured in EXPO_PUBLIC_SUPABASE_URL and its public key setting.',
    );
    runExpo({});
    return;
  }

  const found = await findBackend(BACKEND_PORT, DATA_DIR);
  // The app needs only the backend's address and public key, both known before the backend has
  // loaded: Expo starts beside it.
  const backend = found.running
    ? { url: found.running.url, anonKey: found.running.anonKey }
    : { anonKey: await localPublishableKey(), ...startBackend(found.port) };
  if (backend.child) {
    const stopExpo = exitAfterBackend(backend.child);
    backend.ready.catch((error) => stopExpo(error.message));
  }
  runExpo({
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    ...LOCAL_PAYMENT_SANDBOX,
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
