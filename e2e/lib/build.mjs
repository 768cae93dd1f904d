// The web export the journeys drive, built against the run's own backend.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './paths.mjs';

const KEPT_OUTPUT_CHARS = 20_000;

/**
 * Runs a build command with its output held back; a failure says what failed, with the last part
 * of that output.
 */
export function runBuild(what, command, args, { cwd, env }) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT_CHARS);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${what} failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}

/**
 * `expo export -p web --clear` of the app (or of `projectRoot`) into `outDir`, with the local
 * backend's payment sandbox module unless `paymentSandbox` is false. Every run has a
 * backend address of its own, which the cache is keyed by, so nothing cached could be reused:
 * `--clear` keeps the cache from growing by a full set of entries per run.
 */
export function exportWebApp({
  backendUrl,
  anonKey,
  outDir,
  projectRoot = ROOT,
  sourceMaps = false,
  paymentSandbox = true,
}) {
  const expo = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '-p', 'web', '--clear', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  return runBuild('the web export', expo, args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Without it Expo may rewrite tsconfig.json in the shared work tree.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      CI: '1',
      EXPO_PUBLIC_SUPABASE_URL: backendUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      // The local backend's sandbox cashier stands in for the payment apps; without it the app
      // takes the platforms' web payments, as on a hosted project.
      EXPO_PUBLIC_QUILMO_PAYMENT_SANDBOX: paymentSandbox ? '1' : '',
      QUILMO_WECHAT_APP_ID: 'wx-local-sandbox',
    },
  });
}
