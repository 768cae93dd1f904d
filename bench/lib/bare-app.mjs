// The yardstick of the start-up and size benchmarks: a bare Expo Router + NativeWind app of the same
// SDK, a project of its own with its own node_modules.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BARE_APP = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'bare-app');

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** Installs the bare app's packages when they are missing or older than its lock file. */
export async function installBareApp() {
  const installed = path.join(BARE_APP, 'node_modules', '.package-lock.json');
  const lock = path.join(BARE_APP, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('installing the bare app’s packages (npm ci in bench/bare-app)');
  await run('npm', ['ci', '--no-audit', '--no-fund'], BARE_APP);
}
