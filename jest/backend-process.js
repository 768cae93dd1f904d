// Starts the local backend as a child process for tests and tools, and stops it again.
const { spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const START_TIMEOUT_MS = 60_000;
const KEPT_OUTPUT_CHARS = 20_000;

/** A port nobody listens on right now. @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Test backends play a project of today unless the run asks for one of before
 * (QUILMO_TEST_LEGACY_KEYS=1, which CI runs the backend tests with too). All of them share the
 * run's signing material (made by the global setup), so a token a test forges with it holds on
 * each; outside a test run every backend makes its own.
 */
function testKeys() {
  const secret = process.env.QUILMO_TEST_JWT_SECRET;
  const signingKey = process.env.QUILMO_TEST_SIGNING_KEY;
  return {
    args: process.env.QUILMO_TEST_LEGACY_KEYS === '1' ? ['--legacy-keys'] : [],
    env: {
      ...(secret ? { QUILMO_JWT_SECRET: secret } : {}),
      ...(signingKey ? { QUILMO_JWT_SIGNING_KEY: signingKey } : {}),
    },
  };
}

/**
 * Spawns `npm run backend -- --memory --port N ...extraArgs` in its own process group and waits
 * until it answers. Its output is kept (not printed) and shown only if it fails to start. The
 * scheduled functions stay off unless asked for: a test clock moved by a day would run them.
 * @param {{ extraArgs?: string[], env?: Record<string, string>, schedule?: boolean }} [options]
 * @returns {Promise<{ url: string, anonKey: string, serviceKey: string, config: { url: string, anonKey: string, serviceKey: string }, child: import('node:child_process').ChildProcess, output: () => string }>}
 */
async function startBackend(options = {}) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return await startBackendOn(port, options);
    } catch (error) {
      // Another test's backend took the port between our look and the server's start.
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

class PortTaken extends Error {}

/**
 * Ready once the server itself says it listens on `port`: a port found free can be taken by a
 * backend another test starts meanwhile, and answering on the port alone would make this test
 * talk to that one.
 */
async function startBackendOn(port, { extraArgs = [], env = {}, schedule = false }) {
  const keys = testKeys();
  const child = spawn(
    'npm',
    [
      'run',
      '--silent',
      'backend',
      '--',
      '--memory',
      '--port',
      String(port),
      '--stop-with-input',
      ...(schedule ? [] : ['--no-schedule']),
      ...keys.args,
      ...extraArgs,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...keys.env, ...env },
      // The backend stops when this pipe closes, so it never outlives a test run that was killed.
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT_CHARS);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  child.on('exit', (code, signal) => {
    exited = { code, signal };
  });

  const url = `http://127.0.0.1:${port}`;
  const listening = `Local backend ready at ${url} `;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited) break;
    if (!output.includes(listening)) {
      await sleep(100);
      continue;
    }
    try {
      const response = await fetch(`${url}/dev/v1/config`);
      if (response.ok) {
        const { url, anonKey, serviceKey } = await response.json();
        const config = { url, anonKey, serviceKey };
        return { ...config, config, child, output: () => output };
      }
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  await stopBackend(child);
  if (output.includes('EADDRINUSE')) throw new PortTaken(`port ${port} was taken`);
  throw new Error(
    `the local backend did not start (${exited ? `exited ${JSON.stringify(exited)}` : 'timed out'}):\n${output}`,
  );
}

/** Its process has ended and its output pipes are shut, as they are once 'close' has come. */
const ended = (child) =>
  (child.exitCode !== null || child.signalCode !== null) &&
  [child.stdout, child.stderr].every((stream) => !stream || stream.destroyed);

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the whole group is gone already
  }
};

/**
 * Stops the backend's whole process group (npm and the server under it) and returns once the
 * server has ended too. npm exits at the signal while the server still closes its database, and
 * the server holds the output pipes until then: a test that went on at npm's exit left them open,
 * and a test worker with open pipes cannot end by itself.
 */
async function stopBackend(child) {
  if (!child || ended(child)) return;
  const closed = new Promise((resolve) => child.once('close', resolve));
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => {
    signalGroup(child, 'SIGKILL');
    // Whatever still holds the pipes is not ours to wait for.
    child.stdout?.destroy();
    child.stderr?.destroy();
  }, 5000);
  await closed;
  clearTimeout(timer);
}

module.exports = { startBackend, startBackendOn, PortTaken, stopBackend, freePort };
