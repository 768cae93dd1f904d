// `npm run bench:start [-- --runs N]`: `npm start` against the bare app's `expo start --web`
// (bench/bare-app), in turns: the time until the web server answers, and the resident memory of the
// whole process tree once idle (10 s after it answered), each as the median of N warm starts
// (default 3) and as a ratio to the bare app's. The first start of each is a warm-up, not counted.
// It prints the figures; it fails only when it cannot measure.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { ROOT } from '../e2e/lib/paths.mjs';

import { BARE_APP, installBareApp } from './lib/bare-app.mjs';

// The command line `npm start` runs, without npm's own process in the tree.
const [, ...START_ARGS] = JSON.parse(
  readFileSync(path.join(ROOT, 'package.json'), 'utf8'),
).scripts.start.split(' ');
const IDLE_MS = 10_000;
const START_TIMEOUT_MS = 180_000;
const BUDGET = { startTime: 1.4, memory: 2 };
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function runsWanted() {
  const at = process.argv.indexOf('--runs');
  const runs = at === -1 ? 3 : Number(process.argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');
  return runs;
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resident memory (bytes) of `pid` and every process below it, read from /proc. */
function treeRss(pid) {
  const children = new Map();
  const rss = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(entry));
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const next = pending.pop();
    total += rss.get(next) ?? 0;
    pending.push(...(children.get(next) ?? []));
  }
  return total;
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/** Starts `command`, waits for its web server and its idle memory, then stops the whole group. */
async function measureStart({ command, args, cwd, port }) {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      CI: '1',
    },
  });
  try {
    while (!(await answers(`http://127.0.0.1:${port}`))) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} stopped`);
      if (performance.now() - started > START_TIMEOUT_MS) throw new Error('no answer in time');
      await sleep(100);
    }
    const ms = performance.now() - started;
    await sleep(IDLE_MS);
    return { ms, rss: treeRss(child.pid) };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGINT');
    await Promise.race([exited, sleep(15_000)]);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // the group has gone
    }
  }
}

async function main() {
  await installBareApp();
  const runs = runsWanted();
  const subjects = {
    app: async () => {
      const port = await freePort();
      return {
        command: process.execPath,
        args: [...START_ARGS, '--port', String(port)],
        cwd: ROOT,
        port,
      };
    },
    bare: async () => {
      const port = await freePort();
      const expo = path.join(BARE_APP, 'node_modules', '.bin', 'expo');
      return {
        command: expo,
        args: ['start', '--web', '--port', String(port)],
        cwd: BARE_APP,
        port,
      };
    },
  };
  const results = { app: [], bare: [] };
  for (let round = 0; round <= runs; round++) {
    const order = round % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const name of order) {
      const result = await measureStart(await subjects[name]());
      if (round > 0) results[name].push(result);
    }
  }
  const figure = (name, key) => median(results[name].map((result) => result[key]));
  const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MB`;
  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`npm start against the bare app's expo start --web, median of ${runs} warm starts`);
  for (const [key, label, unit, budget] of [
    ['ms', 'until the web server answers', seconds, BUDGET.startTime],
    ['rss', 'resident memory, whole tree, idle', mb, BUDGET.memory],
  ]) {
    const ratio = figure('app', key) / figure('bare', key);
    const over = ratio > budget ? '  OVER BUDGET' : '';
    console.log(
      `  ${label.padEnd(36)} ${unit(figure('app', key))} / ${unit(figure('bare', key))} = ${ratio.toFixed(2)} (budget ${budget})${over}`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
