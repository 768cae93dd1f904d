// `npm run web:build` ships the settings of its own run: built twice in a row with two backend
// addresses (and two payment schemes) and nothing cleared in between, the second build holds the
// second ones only.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runBuild } from '../lib/build.mjs';
import { ROOT } from '../lib/paths.mjs';

function webBuild({ outDir, url, anonKey, alipayScheme }) {
  return runBuild('web:build', 'npm', ['run', 'web:build', '--', '--output-dir', outDir], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_SUPABASE_URL: url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      QUILMO_ALIPAY_SCHEME: alipayScheme,
    },
  });
}

async function shippedScripts(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')));
  return texts.join('\n');
}

export default async function (ctx) {
  // Addresses of this run only, so nothing an earlier run cached can hold them.
  const run = Date.now().toString(36);
  const first = { url: `http://first-${run}.invalid:54321`, alipayScheme: `quilmofirst${run}` };
  const second = { url: `http://second-${run}.invalid:54321`, alipayScheme: `quilmosecond${run}` };
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-settings-'));
  try {
    await ctx.step('a build carries the address it was given', async () => {
      await webBuild({ outDir, anonKey: ctx.anonKey, ...first });
      const scripts = await shippedScripts(outDir);
      assert.ok(scripts.includes(first.url), 'the address is in the build');
      assert.ok(scripts.includes(first.alipayScheme), 'the payment scheme is in the build');
    });

    await ctx.step('the next build, with another address, carries that one only', async () => {
      await rm(outDir, { recursive: true, force: true });
      await webBuild({ outDir, anonKey: ctx.anonKey, ...second });
      const scripts = await shippedScripts(outDir);
      assert.ok(scripts.includes(second.url), 'the second address is in the build');
      assert.ok(scripts.includes(second.alipayScheme), 'the second payment scheme is in the build');
      assert.ok(!scripts.includes(first.url), 'the first address is gone');
      assert.ok(!scripts.includes(first.alipayScheme), 'the first payment scheme is gone');
    });
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
