// `npm run bench:android`: the size of the Android bundle (`expo export -p android`, Hermes bytecode)
// against the bare app of bench/bare-app built in the same run, raw and gzip -9, and the packages of
// the JavaScript before Hermes that make the difference, read from each bundle's source map.
// Over budget is reported, not failed on: only a run that cannot measure exits with 1.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { runBuild } from '../e2e/lib/build.mjs';
import { ROOT } from '../e2e/lib/paths.mjs';

import { BARE_APP, installBareApp } from './lib/bare-app.mjs';
import { bundlePackages } from './lib/bundle-packages.mjs';

const BUDGET = 1.3;
const TOP_PACKAGES = 12;
const log = (line = '') => console.log(line);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Exports `projectRoot` for Android into `outDir` and gives the bundle's file. */
async function exportAndroid(projectRoot, outDir, extraArgs = []) {
  const expo = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  await runBuild(
    'the Android export',
    expo,
    ['export', '-p', 'android', '--clear', '--output-dir', outDir, ...extraArgs],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const ending = extraArgs.includes('--no-bytecode') ? '.js' : '.hbc';
  const name = (await readdir(dir)).find((file) => file.endsWith(ending));
  if (!name) throw new Error(`no ${ending} bundle in ${dir}`);
  return path.join(dir, name);
}

async function sizes(file) {
  const bytes = await readFile(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

async function main() {
  await installBareApp();
  const work = await mkdtemp(path.join(os.tmpdir(), 'quilmo-bench-android-'));
  try {
    const apps = { app: ROOT, bare: BARE_APP };
    const bytecode = {};
    const javascript = {};
    for (const [name, root] of Object.entries(apps)) {
      log(`building the ${name === 'app' ? 'app' : 'bare app'}’s Android export`);
      bytecode[name] = await sizes(await exportAndroid(root, path.join(work, `${name}-hbc`)));
      javascript[name] = await exportAndroid(root, path.join(work, `${name}-js`), [
        '--no-bytecode',
        '--source-maps',
      ]);
    }
    const ratio = (key) => bytecode.app[key] / bytecode.bare[key];
    log();
    log('Android bundle (Hermes bytecode), app / bare app');
    for (const key of ['raw', 'gzip']) {
      const over = ratio(key) > BUDGET ? '  OVER BUDGET' : '';
      log(
        `  ${key.padEnd(4)} ${kb(bytecode.app[key])} / ${kb(bytecode.bare[key])} = ${ratio(key).toFixed(3)} (budget ${BUDGET})${over}`,
      );
    }
    const bare = new Map((await bundlePackages(javascript.bare)).map((p) => [p.name, p.bytes]));
    const differences = (await bundlePackages(javascript.app))
      .map(({ name, bytes }) => ({ name, bytes: bytes - (bare.get(name) ?? 0) }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, TOP_PACKAGES);
    log('The JavaScript the app has beyond the bare app, by package (before Hermes)');
    for (const { name, bytes } of differences)
      log(`  ${name.padEnd(40)} ${kb(bytes).padStart(10)}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
