// `npm start`: the web app against a hosted project when one is configured, otherwise against the
// local backend (with a content worker in its process), which this script starts beside Expo and
// stops again when Expo exits.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deriveNewApiKeys, loadJwtSecret } from '../local-backend/src/project-secret.cjs';

import { backendConfig, findBackend } from './local-backend-port.cjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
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
      if (await backendConfig(url)) return;
      await sleep(150);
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

function runExpo(env) {
  return spawn(path.join(BIN, 'expo'), ['start', '--web', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    // Without EXPO_NO_TYPESCRIPT_SETUP, Expo rewrites tsconfig.json on every start.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      ...env,
    },
  });
}

async function main() {
  if (hostedSettingsGiven()) {
    console.log(
      'Using the backend configured in EXPO_PUBLIC_SUPABASE_URL and its public key setting.',
    );
    const expo = runExpo({});
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
    expo.on('exit', (code) => process.exit(code ?? 0));
    return;
  }

  const found = await findBackend(BACKEND_PORT, DATA_DIR);
  // The app needs only the backend's address and public key, both known before the backend has
  // loaded: Expo starts beside it.
  const backend = found.running
    ? {
        child: null,
        url: found.running.url,
        anonKey: found.running.anonKey,
        ready: Promise.resolve(),
      }
    : { anonKey: await localPublishableKey(), ...startBackend(found.port) };
  const expo = runExpo({
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    ...LOCAL_PAYMENT_SANDBOX,
  });

  let stopping = false;
  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    expo.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
  backend.ready.catch((error) => {
    console.error(`${error.message}; stopping Expo.`);
    stopAll('SIGTERM');
  });
  backend.child?.on('exit', () => {
    if (!stopping) {
      console.error('The local backend stopped; stopping Expo.');
      stopAll('SIGTERM');
    }
  });
  expo.on('exit', (code) => {
    stopping = true;
    const finish = () => process.exit(code ?? 0);
    if (!backend.child || backend.child.exitCode !== null) return finish();
    backend.child.on('exit', finish);
    backend.child.kill('SIGTERM');
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
