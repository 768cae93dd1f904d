// Debian's Chromium driven through playwright-core; browsers are never downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function chromiumExecutable() {
  const executable = process.env.CHROMIUM_PATH || onPath('chromium');
  if (!executable) {
    throw new Error(
      'Chromium not found: install it with `apt-get install -y chromium fonts-noto-cjk` or set CHROMIUM_PATH',
    );
  }
  return executable;
}

/** Headless Chromium with a fresh temporary profile (playwright creates and removes it). */
export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}
