// `npm run bench:web [-- --runs N]`: how fast the web app starts, against a bare Expo Router +
// NativeWind app of the same SDK (bench/bare-app) built and served in the same run, so the ratios
// hold while absolute times drift from machine to machine.
//
//   1. initial JavaScript, gzip -9: the scripts a signed-out first visit loads before its first
//      text, with those written into its HTML page, the app ("欢迎回来" of the login screen) over
//      the bare app ("发现");
//   2. first text: median of N alternating cold loads in headless Chromium, app over bare app;
//   3. backend round trips one after the other before the first Discover card of a signed-in
//      reload (the app against its own in-memory backend);
//   4. requests made over requests needed (one per method and address) in a sign-in from the
//      login screen and in the signed-in reload;
//   5. the content timeline scrolled top to bottom by a script, all pages loaded: long tasks
//      (main thread busy over 50 ms) per 10 000 px with 300 articles, beside 10 articles.
//
// It prints the figures, each with its budget, and the packages of the app's initial JavaScript.
// Figures over budget are reported, not failed on: only a run that cannot measure exits with 1.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startLocalBackend } from '../e2e/lib/backend.mjs';
import { launchBrowser } from '../e2e/lib/browser.mjs';
import { exportWebApp } from '../e2e/lib/build.mjs';
import { cleanupStack } from '../e2e/lib/cleanups.mjs';
import { VIEWPORT } from '../e2e/lib/context.mjs';
import { ROOT } from '../e2e/lib/paths.mjs';
import { serveStatic } from '../e2e/lib/static-server.mjs';

import { createOnboardedCreator } from './lib/account.mjs';
import { agreedBefore } from './lib/consent.mjs';
import { BARE_APP, installBareApp } from './lib/bare-app.mjs';
import { bundlePackages } from './lib/bundle-packages.mjs';
import { recordBackendRequests, repeatedRequests, roundTripsBefore } from './lib/network.mjs';
import { measureTimelineScroll } from './lib/timeline-scroll.mjs';

const APP_FIRST_TEXT = '欢迎回来';
const BARE_FIRST_TEXT = '发现';
const TOP_PACKAGES = 12;
const SETTLE_MS = 1500;
const BUDGET = { initialJs: 1.3, firstText: 1.2, roundTrips: 1, repeats: 1, scrollLongTaskMs: 100 };

const log = (line = '') => console.log(line);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function runsWanted() {
  const at = process.argv.indexOf('--runs');
  const runs = at === -1 ? 7 : Number(process.argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');
  return runs;
}

/** A fresh browser context per load: no cache, no storage, a phone's viewport. */
async function freshPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await agreedBefore(context);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/**
 * Loads `url` cold and gives the time from navigation start to the first frame showing `text`,
 * and the scripts the page loaded by then.
 */
async function firstText(browser, url, text) {
  const { page, close } = await freshPage(browser);
  try {
    const scripts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript((wanted) => {
      const found = (node) => (node.textContent ?? '').includes(wanted);
      const observer = new MutationObserver((records) => {
        const shown = records.some((record) =>
          record.type === 'characterData'
            ? found(record.target)
            : [...record.addedNodes].some(found),
        );
        if (!shown) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstTextAt = performance.now();
        });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    await page.goto(url);
    const at = await page.waitForFunction(() => window.__firstTextAt, null, { timeout: 30_000 });
    const ms = await at.jsonValue();
    return { ms, scripts: [...new Set(scripts)] };
  } finally {
    await close();
  }
}

const filesAndInline = ({ files, inline }) =>
  `${files.length} file(s)` + (inline ? ` and ${inline} script(s) in the page` : '');

/** The script files the page loaded, and the scripts written into its HTML page. */
async function initialJavaScript(outDir, scripts) {
  let raw = 0;
  let gzip = 0;
  const count = (code) => {
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  };
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  for (const code of inline) count(Buffer.from(code));
  const files = [];
  for (const pathname of scripts) {
    const file = path.join(outDir, decodeURIComponent(pathname));
    count(await readFile(file));
    files.push(file);
  }
  return { raw, gzip, files, inline: inline.length };
}

async function packagesOf(files) {
  const totals = new Map();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    for (const { name, bytes } of await bundlePackages(file)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function measureFirstText(browser, apps, runs) {
  const times = { app: [], bare: [] };
  const scripts = {};
  for (let round = 0; round < runs; round += 1) {
    // Alternating, and each round in the other order, so neither app always goes first.
    const order = round % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const name of order) {
      const { url, text } = apps[name];
      const result = await firstText(browser, url, text);
      times[name].push(result.ms);
      scripts[name] ??= result.scripts;
    }
  }
  return { times, scripts };
}

/** A sign-in from the login screen, then a reload; both wait for the first Discover card. */
async function measureSignedInFlows(browser, { url, backend }) {
  const creator = await createOnboardedCreator({
    backendUrl: backend.url,
    anonKey: backend.anonKey,
  });
  const { page, close } = await freshPage(browser);
  const firstCard = () =>
    page.getByTestId('waterfall-left').filter({ visible: true }).getByRole('button').first();
  const settle = () => page.waitForTimeout(SETTLE_MS);
  try {
    await page.goto(`${url}/login`);
    await page.getByText(APP_FIRST_TEXT, { exact: true }).waitFor();

    const signIn = recordBackendRequests(page, backend.url);
    await page
      .getByPlaceholder('邮箱', { exact: true })
      .filter({ visible: true })
      .fill(creator.email);
    await page
      .getByPlaceholder('密码', { exact: true })
      .filter({ visible: true })
      .fill(creator.password);
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
    await firstCard().waitFor({ timeout: 30_000 });
    await settle();
    signIn.stop();

    const reload = recordBackendRequests(page, backend.url);
    await page.reload();
    await firstCard().waitFor({ timeout: 30_000 });
    const cardAt = Date.now();
    await settle();
    reload.stop();

    return {
      roundTrips: roundTripsBefore(reload.requests, cardAt),
      signIn: repeatedRequests(signIn.requests),
      reload: repeatedRequests(reload.requests),
    };
  } finally {
    await close();
  }
}

function verdict(value, budget) {
  return value <= budget ? 'within budget' : 'OVER BUDGET';
}

const perTenThousandPx = (figure) => (figure.px ? (figure.longTaskMs * 10_000) / figure.px : 0);

function reportTimeline(timeline) {
  const large = perTenThousandPx(timeline.large);
  log(
    `  5. timeline scroll, long-task ms per 10 000 px with ${timeline.large.count} articles: ${Math.round(large)} (budget ${BUDGET.scrollLongTaskMs}, ${verdict(large, BUDGET.scrollLongTaskMs)})`,
  );
  for (const figure of [timeline.large, timeline.small]) {
    log(
      `       ${String(figure.count).padStart(3)} articles: ${figure.px} px in ${Math.round(figure.ms)} ms, ${figure.longTasks} long task(s), ${Math.round(figure.longTaskMs)} ms in all, longest ${Math.round(figure.longestMs)} ms`,
    );
  }
}

function report({ js, first, flows, packages, runs, timeline }) {
  const jsRatio = js.app.gzip / js.bare.gzip;
  const textRatio = median(first.times.app) / median(first.times.bare);
  const made = flows.signIn.made + flows.reload.made;
  const needed = flows.signIn.needed + flows.reload.needed;
  const repeatRatio = made / needed;
  const ms = (values) => values.map((value) => Math.round(value)).join(', ');

  log();
  log('Web start-up, app against the bare app');
  log(
    `  1. initial JavaScript (gzip -9): ${jsRatio.toFixed(2)} (budget ${BUDGET.initialJs}, ${verdict(jsRatio, BUDGET.initialJs)})`,
  );
  log(`       app  ${kb(js.app.raw)} raw, ${kb(js.app.gzip)} gzip in ${filesAndInline(js.app)}`);
  log(`       bare ${kb(js.bare.raw)} raw, ${kb(js.bare.gzip)} gzip in ${filesAndInline(js.bare)}`);
  log(
    `  2. first text, median of ${runs}: ${textRatio.toFixed(2)} (budget ${BUDGET.firstText}, ${verdict(textRatio, BUDGET.firstText)})`,
  );
  log(`       app  ${Math.round(median(first.times.app))} ms  [${ms(first.times.app)}]`);
  log(`       bare ${Math.round(median(first.times.bare))} ms  [${ms(first.times.bare)}]`);
  log(
    `  3. backend round trips before the first Discover card: ${flows.roundTrips} (budget ${BUDGET.roundTrips}, ${verdict(flows.roundTrips, BUDGET.roundTrips)})`,
  );
  log(
    `  4. requests made / needed: ${repeatRatio.toFixed(2)} (budget ${BUDGET.repeats.toFixed(2)}, ${verdict(repeatRatio, BUDGET.repeats)})`,
  );
  for (const [name, flow] of [
    ['sign-in', flows.signIn],
    ['reload', flows.reload],
  ]) {
    log(`       ${name}: ${flow.made} made, ${flow.needed} needed`);
    for (const { key, count } of flow.repeated) log(`         ${count}× ${key}`);
  }
  reportTimeline(timeline);
  log();
  log(`Largest packages of the app's initial JavaScript (raw bytes):`);
  const total = packages.reduce((sum, [, bytes]) => sum + bytes, 0);
  for (const [name, bytes] of packages.slice(0, TOP_PACKAGES)) {
    log(`  ${kb(bytes).padStart(9)}  ${((100 * bytes) / total).toFixed(1).padStart(4)} %  ${name}`);
  }
}

async function main() {
  const runs = runsWanted();
  const cleanups = cleanupStack();
  try {
    await installBareApp();
    const backend = await startLocalBackend();
    cleanups.push(() => backend.stop());

    const outDirs = {};
    for (const [name, projectRoot] of [
      ['app', ROOT],
      ['bare', BARE_APP],
    ]) {
      const outDir = await mkdtemp(path.join(os.tmpdir(), `quilmo-bench-${name}-`));
      cleanups.push(() => rm(outDir, { recursive: true, force: true }));
      log(`building the ${name === 'app' ? 'app' : 'bare app'}’s web export`);
      await exportWebApp({
        backendUrl: backend.url,
        anonKey: backend.anonKey,
        outDir,
        projectRoot,
        sourceMaps: true,
      });
      outDirs[name] = outDir;
    }

    const servers = {};
    for (const name of ['app', 'bare']) {
      servers[name] = await serveStatic(outDirs[name]);
      cleanups.push(() => servers[name].close());
    }
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    log(`measuring first text (${runs} alternating cold loads each)`);
    const first = await measureFirstText(
      browser,
      {
        app: { url: servers.app.url, text: APP_FIRST_TEXT },
        bare: { url: servers.bare.url, text: BARE_FIRST_TEXT },
      },
      runs,
    );
    const js = {
      app: await initialJavaScript(outDirs.app, first.scripts.app),
      bare: await initialJavaScript(outDirs.bare, first.scripts.bare),
    };
    log('measuring a sign-in and a signed-in reload');
    const flows = await measureSignedInFlows(browser, { url: servers.app.url, backend });
    log('measuring the content timeline scroll (10 and 300 articles)');
    const timeline = await measureTimelineScroll(browser, {
      url: servers.app.url,
      backend,
      newPage: freshPage,
    });
    const packages = await packagesOf(js.app.files);
    report({ js, first, flows, packages, runs, timeline });
  } finally {
    await cleanups.runAll();
  }
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exitCode = 1;
});
