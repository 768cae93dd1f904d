// What a journey receives: pages of its own, the backend's mailbox, account steps, screenshots.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import * as accounts from './accounts.mjs';
import { readMailbox } from './backend.mjs';
import { ARTIFACTS_DIR } from './paths.mjs';

export const VIEWPORT = { width: 390, height: 844 };
/**
 * Base-36 milliseconds taken once when the module loads, so the addresses of one run share this
 * part.
 */
const RUN_ID = Date.now().toString(36);
/**
 * Module-level rather than per journey: the count goes on from one journey's context to the next.
 */
let emailCounter = 0;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each run of characters other than letters, digits, dot, underscore and hyphen becomes one
 * hyphen, and hyphens at the ends go: "打开 / 发现!" gives "打开-发现". Chinese stays, since \p{L} covers
 * it; a text with nothing left gives "shot".
 */
function fileSafe(text) {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '') || 'shot';
}

export function createJourneyContext({ browser, baseUrl, backend, journey, log }) {
  const contexts = [];
  // Filled by the listeners in newPage and handed out as the same array, so the runner sees
  // entries added later. An entry does not fail the journey by itself.
  const pageProblems = [];
  let shotCount = 0;

  async function shot(page, name) {
    // The run deletes this folder at its start, so it is made on demand.
    await mkdir(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `${journey}-${fileSafe(name)}.png`);
    await page.screenshot({ path: file, fullPage: true });
    return file;
  }

  const ctx = {
    browser,
    baseUrl,
    backendUrl: backend.url,
    anonKey: backend.anonKey,

    async newPage({ viewport = VIEWPORT, agreed = true } = {}) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      context.setDefaultTimeout(15_000);
      // Listed before the page opens, so close() also reaches it when a later line here throws.
      contexts.push(context);
      const page = await context.newPage();
      // The listeners go on before the first navigation, so problems of the app's first load are
      // kept too.
      page.on('pageerror', (error) => pageProblems.push(`page error: ${error.message}`));
      page.on('response', (response) => {
        if (response.status() >= 400) {
          pageProblems.push(
            `${response.status()} ${response.request().method()} ${response.url()}`,
          );
        }
      });
      page.on('console', (message) => {
        if (message.type() === 'error') pageProblems.push(`console: ${message.text()}`);
      });
      // Leaves the page on /login; with agreed false nothing is loaded yet and the journey
      // navigates itself.
      if (agreed) await accounts.agreeToPolicies(ctx, page);
      return page;
    },

    mailbox: (email) => readMailbox(backend.url, email),

    async waitForMail(email, accept = () => true, { timeout = 10_000 } = {}) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const mail = (await readMailbox(backend.url, email)).find(accept);
        if (mail) return mail;
        // Checked after a read, so even a timeout of 0 looks once.
        if (Date.now() > deadline) throw new Error(`no matching mail reached ${email}`);
        await sleep(100);
      }
    },

    uniqueEmail(label = 'creator') {
      emailCounter += 1;
      return `${fileSafe(label).toLowerCase()}-${RUN_ID}-${emailCounter}@example.com`;
    },

    async registerNewUser(page, details = {}) {
      const account = {
        nickname: details.nickname ?? '测试创作者',
        email: details.email ?? ctx.uniqueEmail(journey),
        password: details.password ?? 'secret-123',
      };
      await accounts.registerNewUser(ctx, page, account);
      return account;
    },

    signIn: (page, credentials) => accounts.signIn(ctx, page, credentials),
    submitSignIn: (page, credentials) => accounts.submitSignIn(ctx, page, credentials),
    skipOnboarding: (page) => accounts.skipOnboarding(ctx, page),
    readAlert: accounts.readAlert,
    dismissAlert: accounts.dismissAlert,
    expectAlert: accounts.expectAlert,
    waitForPath: accounts.waitForPath,
    field: accounts.field,
    button: accounts.button,
    codeBox: accounts.codeBox,
    typeCode: accounts.typeCode,
    shot,

    async step(title, run) {
      log(`  · ${title}`);
      try {
        return await run();
      } catch (error) {
        // With nested steps the innermost title stays, as the outer ones find it already set.
        error.step ??= title;
        throw error;
      }
    },
  };

  return {
    ctx,
    pageProblems,
    /** Screenshots of every page still open, for a journey that failed. */
    async shootOpenPages(label) {
      const files = [];
      for (const context of contexts) {
        for (const page of context.pages()) {
          shotCount += 1;
          // A page that can't be captured gives null, dropped below, and the others still get
          // their shot.
          files.push(await shot(page, `${label}-${shotCount}`).catch(() => null));
        }
      }
      return files.filter(Boolean);
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    },
  };
}
