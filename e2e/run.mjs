// Browser journeys: `npm run e2e` (all of them) or `npm run e2e -- 10- discover` (the journey files
// whose names contain any of the words).
//
// One run: a fresh in-memory local backend on a free port, the web export built against it
// (`expo export -p web --clear` into a temporary folder), that export served on 127.0.0.1 with
// every non-file address answered by index.html, and Debian's Chromium (CHROMIUM_PATH, or
// `chromium` on PATH) through playwright-core. Then every e2e/journeys/*.mjs, in name order.
//
// A journey file:
//
//   import assert from 'node:assert/strict';
//   export default async function (ctx) {
//     const page = await ctx.newPage();
//     const account = await ctx.registerNewUser(page);   // signed in, on the onboarding editor
//     await ctx.step('opens the library tab', async () => { ... assert ... });
//   }
//
// ctx (stable; later journeys rely on it):
//   browser, baseUrl, backendUrl, anonKey
//   newPage({viewport?, agreed?})  a page in a fresh browser context (own storage, so signed out)
//                                  that has agreed to the policies (agreed: false leaves the first
//                                  start's consent dialog up),
//                                  390x844 unless a {width, height} is given, zh-CN; closed when
//                                  the journey ends
//   mailbox(email)                 the backend's mails to the address, newest first:
//                                  {to, subject, text, code, link, sent_at}
//   waitForMail(email, accept?)    the newest mail `accept(mail)` takes, waiting up to 10 s
//   uniqueEmail(label?)            an address no other journey of this run uses
//   registerNewUser(page, {nickname?, email?, password?}) -> {nickname, email, password}
//                                  registers through the form, confirms with the mailed code and
//                                  waits until the app leaves the account screens (a new account
//                                  lands on /persona/edit?onboarding=true)
//   signIn(page, {email, password})  signs in through the login form, waits likewise
//   skipOnboarding(page)           leaves a new account's persona setup with "跳过", onto 发现
//   readAlert(page) -> {title, message}      waits for the app's alert dialog
//   dismissAlert(page, button = '确定')       reads it, presses the button, waits until it is gone
//   expectAlert(page, title, message)        dismisses it and asserts both texts
//   waitForPath(page, pathname)    e.g. '/login', '/persona/edit' (groups are not in the path)
//   field(page, placeholder), button(page, name)   locators by exact placeholder / button name
//   codeBox(page, position), typeCode(page, code)  the code boxes (1-6); typing starts in box 1
//                                  and the focus moves on by itself, as for a person
//   step(title, fn)                runs and logs one named step; a failure names the step
//   shot(page, name) -> file       full-page screenshot into e2e/artifacts/<journey>-<name>.png
//
// A failed journey leaves screenshots of its open pages in the git-ignored e2e/artifacts/ and the
// pages' errors in the log; the other journeys still run, and the run exits with 1.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startLocalBackend } from './lib/backend.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { exportWebApp } from './lib/build.mjs';
import { cleanupStack } from './lib/cleanups.mjs';
import { createJourneyContext } from './lib/context.mjs';
import { ARTIFACTS_DIR, JOURNEYS_DIR } from './lib/paths.mjs';
import { serveStatic } from './lib/static-server.mjs';

const log = (line) => console.log(line);
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

async function journeyFiles(filters) {
  const names = (await readdir(JOURNEYS_DIR)).filter((name) => name.endsWith('.mjs')).sort();
  return filters.length
    ? names.filter((name) => filters.some((word) => name.includes(word)))
    : names;
}

async function runJourney(file, environment) {
  const journey = path.basename(file, '.mjs');
  const started = performance.now();
  log(`▶ ${journey}`);
  const { ctx, pageProblems, shootOpenPages, close } = createJourneyContext({
    ...environment,
    journey,
    log,
  });
  try {
    const { default: run } = await import(pathToFileURL(file).href);
    if (typeof run !== 'function') throw new Error('the file has no default export function');
    await run(ctx);
    log(`✔ ${journey} (${seconds(started)})`);
    return true;
  } catch (error) {
    const shots = await shootOpenPages('failed');
    log(`✘ ${journey} (${seconds(started)})${error?.step ? ` at step "${error.step}"` : ''}`);
    log(String(error?.stack ?? error).replace(/^/gm, '    '));
    for (const problem of pageProblems) log(`    ${problem}`);
    for (const shot of shots) log(`    screenshot: ${path.relative(process.cwd(), shot)}`);
    return false;
  } finally {
    await close();
  }
}

async function main() {
  const files = await journeyFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('no journey matches');
  await rm(ARTIFACTS_DIR, { recursive: true, force: true });

  const cleanups = cleanupStack();

  try {
    const outDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-e2e-web-'));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    // The web app's address comes first: the backend's mailed links lead there.
    const server = await serveStatic(outDir);
    cleanups.push(() => server.close());

    let started = performance.now();
    const backend = await startLocalBackend({ siteUrl: server.url });
    cleanups.push(() => backend.stop());
    log(`local backend at ${backend.url} (${seconds(started)})`);

    started = performance.now();
    await exportWebApp({ backendUrl: backend.url, anonKey: backend.anonKey, outDir });
    log(`web export built (${seconds(started)})`);

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    log(`serving ${server.url}; Chromium ${browser.version()}`);

    const results = [];
    for (const name of files) {
      results.push(
        await runJourney(path.join(JOURNEYS_DIR, name), { browser, baseUrl: server.url, backend }),
      );
    }
    const failed = results.filter((passed) => !passed).length;
    log(
      failed
        ? `${failed} of ${results.length} journeys failed`
        : `all ${results.length} journeys passed`,
    );
    process.exitCode = failed ? 1 : 0;
  } finally {
    await cleanups.runAll();
  }
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exitCode = 1;
});
