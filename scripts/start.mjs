// `npm start`: the web app against a hosted project when one is configured, otherwise against the
// local backend, which this script starts first and stops again when Expo exits.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const BACKEND_URL = 'http://127.0.0.1:54321';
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

async function backendConfig() {
  try {
    const response = await fetch(`${BACKEND_URL}/dev/v1/config`);
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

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

async function startBackend() {
  // Reset links and the cashier lead back to the web app, wherever Expo serves it.
  const port = expoPort(process.argv.slice(2));
  const siteUrl = port ? ['--site-url', `http://localhost:${port}`] : [];
  // The backend stops when its input pipe closes, so it never outlives this script.
  const args = ['local-backend/src/main.ts', '--stop-with-input', ...siteUrl];
  const child = spawn(path.join(BIN, 'tsx'), args, {
    cwd: ROOT,
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  let exitCode = null;
  child.on('exit', (code, signal) => {
    exitCode = code ?? (signal ? 1 : 0);
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && exitCode === null) {
    const config = await backendConfig();
    if (config) return { child, config };
    await sleep(150);
  }
  child.kill('SIGTERM');
  throw new Error(
    exitCode === null ? 'the local backend did not answer in time' : 'the local backend stopped',
  );
}

// One content worker beside the local backend, as a hosted project runs them beside itself:
// the scheduled run and `npm run backend:generate` fill the queue, the worker empties it.
function startWorker(config) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'worker/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      // The sealing key of creators' secrets and the WeChat simulator's address, as the
      // backend's functions have them.
      ...config.workerSettings,
      SUPABASE_URL: config.url,
      SUPABASE_SECRET_KEY: config.serviceKey,
    },
  });
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal !== 'SIGTERM') console.error('The content worker stopped.');
  });
  return child;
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

  // A backend already running on the default port (say, `npm run backend` in another terminal)
  // is used as it is and left running.
  const running = await backendConfig();
  const backend = running ? { child: null, config: running } : await startBackend();
  const worker = startWorker(backend.config);
  const expo = runExpo({
    EXPO_PUBLIC_SUPABASE_URL: backend.config.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.config.anonKey,
    ...LOCAL_PAYMENT_SANDBOX,
  });

  let stopping = false;
  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    expo.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
  backend.child?.on('exit', () => {
    if (!stopping) {
      console.error('The local backend stopped; stopping Expo.');
      stopAll('SIGTERM');
    }
  });
  expo.on('exit', (code) => {
    stopping = true;
    if (worker.exitCode === null) worker.kill('SIGTERM');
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
