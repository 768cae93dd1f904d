// A web build without the local sandbox module pays as a hosted project's does: the platforms' web
// payments, against the local backend's simulator of both platforms. A phone's browser goes to
// the Alipay cashier and comes back, a desktop's goes to Alipay's page payment, and a desktop's
// WeChat Pay shows a code that a phone scans; each result screen asks the backend and reads
// "支付成功".
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import * as accounts from '../lib/accounts.mjs';
import { readMailbox, startLocalBackend } from '../lib/backend.mjs';
import { exportWebApp } from '../lib/build.mjs';
import { cleanupStack } from '../lib/cleanups.mjs';
import { serveStatic } from '../lib/static-server.mjs';

/**
 * Serves a temporary folder, starts a separate backend that is told the server's address, and then
 * builds the app into that folder with the backend's address and key, so the three must come in
 * this order. Each payment step gets a newly registered creator in a browser context of its own
 * from creatorPage; payInCashier then works the simulator's page and seesPaid checks the app's
 * result screen. The folder, server, backend and contexts all go on one cleanup stack, which is
 * run even when a step fails.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};
/**
 * Sets no user agent, so the browser's own one, a desktop's, is sent.
 */
const DESKTOP = { viewport: { width: 1280, height: 860 } };
/**
 * Keeps the phone's viewport and adds the MicroMessenger token after the iPhone agent, so the page
 * sees a phone and WeChat's browser at once.
 */
const IN_WECHAT = {
  ...PHONE,
  userAgent: `${PHONE.userAgent} MicroMessenger/8.0.50(0x18003237) NetType/WIFI Language/zh_CN`,
};

const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function (ctx) {
  // Made outside the try so that finally can reach it. Each resource is pushed as soon as it
  // exists, so a failure halfway through the setup still releases what was opened before it.
  const cleanups = cleanupStack();
  try {
    const outDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-e2e-webpay-'));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    const server = await serveStatic(outDir);
    cleanups.push(() => server.close());
    const backend = await startLocalBackend({ siteUrl: server.url });
    cleanups.push(() => backend.stop());
    await ctx.step('the web app is built without the sandbox module', () =>
      exportWebApp({
        backendUrl: backend.url,
        anonKey: backend.anonKey,
        outDir,
        paymentSandbox: false,
      }),
    );

    // The account steps of the run, against this journey's own build and backend.
    const site = {
      ...ctx,
      baseUrl: server.url,
      // Takes the place of the run's own waitForMail, since these accounts' mail lands in this
      // backend's mailbox. It looks up to 100 times with 100 ms between, so it gives up after 10 s
      // plus the time the reads take. Mail that accept turns down is ignored.
      async waitForMail(email, accept) {
        for (let tries = 0; tries < 100; tries += 1) {
          const mail = (await readMailbox(backend.url, email)).find(accept);
          if (mail) return mail;
          await sleep(100);
        }
        throw new Error(`no matching mail reached ${email}`);
      },
    };

    // A new context for each call keeps sign-in and consent from leaking between steps. Consent is
    // given before registering and the onboarding skipped before the membership page is opened;
    // the page is handed back once that page shows its title. The label goes into the email
    // address.
    async function creatorPage(device, label, centerPath = '/subscription') {
      const context = await ctx.browser.newContext({
        ...device,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      // Holds for each wait in this context that names no limit of its own.
      context.setDefaultTimeout(15_000);
      cleanups.push(() => context.close());
      const page = await context.newPage();
      await accounts.agreeToPolicies(site, page);
      await accounts.registerNewUser(site, page, {
        nickname: '网页付费',
        email: ctx.uniqueEmail(label),
        password: 'secret-123',
      });
      await accounts.skipOnboarding(site, page);
      await page.goto(`${server.url}${centerPath}`);
      await visibleText(page, '会员中心').waitFor();
      return page;
    }

    /** Pays in the platform's cashier page the browser was sent to, which leads back. */
    async function payInCashier(page, provider) {
      // Compares origins because the app and the cashier are served from different ones; the
      // cashier's path and query do not matter here.
      await page.waitForURL((url) => url.origin === new URL(backend.url).origin);
      await page.getByRole('heading', { name: `${provider}（本地沙箱）` }).waitFor();
      await ctx.shot(page, `${provider}-cashier`);
      await page.getByRole('button', { name: '确认支付' }).click();
    }

    // Waits for the result screen's address first, so the texts are looked for on that screen, and
    // then for both the success message and the order's status.
    async function seesPaid(page, name) {
      await accounts.waitForPath(page, '/subscription/payment-result');
      // The result screen asks the backend every 3 s.
      await visibleText(page, '支付成功').waitFor({ timeout: 10_000 });
      await visibleText(page, 'paid').waitFor();
      await ctx.shot(page, name);
    }

    await ctx.step("a phone's browser pays at Alipay's cashier and comes back", async () => {
      // Encoding keeps the target inside one query value: its slashes become %2F.
      const page = await creatorPage(
        PHONE,
        'webpay-phone',
        `/subscription?returnTo=${encodeURIComponent('/(tabs)/content')}`,
      );
      await visibleText(page, '开通 高级会员').click();
      await payInCashier(page, '支付宝');
      await seesPaid(page, 'phone-alipay-paid');
      // The way on came back through the platform with the order.
      await visibleText(page, '回到原任务').click();
      // The "(tabs)" segment of returnTo does not appear in the address the browser ends on.
      await accounts.waitForPath(page, '/content');
    });

    await ctx.step(
      "a phone's browser pays with WeChat Pay's H5 cashier and comes back",
      async () => {
        const page = await creatorPage(PHONE, 'webpay-phone-wechat');
        await page.getByRole('radio', { name: '微信支付' }).click();
        await visibleText(page, '开通 高级会员').click();
        await payInCashier(page, '微信支付');
        await seesPaid(page, 'phone-wechat-paid');
      },
    );

    await ctx.step("a desktop's browser pays with Alipay's page payment", async () => {
      const page = await creatorPage(DESKTOP, 'webpay-desktop');
      // The plan has to be picked first, because the button names the chosen plan: the steps that
      // pick none find "开通 高级会员" on it.
      await visibleText(page, 'VIP会员').first().click();
      await visibleText(page, '开通 VIP会员').click();
      await payInCashier(page, '支付宝');
      await seesPaid(page, 'desktop-alipay-paid');
    });

    await ctx.step("a desktop's WeChat Pay code, scanned on a phone, pays the order", async () => {
      const page = await creatorPage(DESKTOP, 'webpay-desktop-wechat');
      await page.getByRole('radio', { name: '微信支付' }).click();
      await visibleText(page, '开通 高级会员').click();
      // There is no cashier to visit on this route: the desktop page goes straight to the result
      // screen and shows the code there while it waits.
      await accounts.waitForPath(page, '/subscription/payment-result');
      await visibleText(page, '请使用微信扫码支付').waitFor();
      await visibleText(page, '¥300').waitFor();
      await page.getByRole('img', { name: '微信支付二维码' }).waitFor();
      await ctx.shot(page, 'desktop-wechat-code');
      // The attribute holds the text behind the code, so the image need not be decoded.
      const code = await page.locator('[data-code]').getAttribute('data-code');
      assert.match(code, /^weixin:\/\/wxpay\/bizpayurl\?pr=/);

      // A second tab plays the phone. The desktop page is left alone meanwhile, so its change to
      // paid has to come from its own asking.
      const phone = await page.context().newPage();
      // The code is an address with its own "://" and "?", which would mix with this one's if it
      // were not encoded.
      await phone.goto(
        `${backend.url}/sandbox/wechat-cashier/scan?code_url=${encodeURIComponent(code)}`,
      );
      await phone.getByRole('button', { name: '确认支付' }).click();
      await phone.getByText('支付成功，请回到电脑上查看').waitFor();
      await phone.close();
      await seesPaid(page, 'desktop-wechat-paid');
      // count() does not wait, so this is read after seesPaid has seen the paid screen.
      assert.equal(await visibleText(page, '请使用微信扫码支付').count(), 0, 'the code is gone');
    });

    await ctx.step("WeChat's own browser is told to pay elsewhere, before any order", async () => {
      const page = await creatorPage(IN_WECHAT, 'webpay-in-wechat');
      await page.getByRole('radio', { name: '微信支付' }).click();
      await visibleText(page, '开通 高级会员').click();
      await accounts.expectAlert(
        page,
        '微信支付',
        '微信内的浏览器不支持网页支付，请在手机浏览器中打开，或选择支付宝。',
      );
      // Still on the membership page: the browser was sent neither to a cashier nor to a result
      // screen.
      assert.equal(new URL(page.url()).pathname, '/subscription');
    });

    await ctx.step(
      'a forged return changes nothing: the result screen asks the backend',
      async () => {
        const page = await creatorPage(PHONE, 'webpay-forged');
        // The address claims a successful trade for an order that this signed-in creator never
        // placed.
        await page.goto(
          `${server.url}/subscription/payment-result?orderId=00000000-0000-4000-8000-000000000000&provider=alipay&trade_status=TRADE_SUCCESS`,
        );
        await visibleText(page, '订单不存在').waitFor();
        // Checked after the "not found" text is up, since a count taken while the screen loads
        // would be 0 anyway.
        assert.equal(await visibleText(page, '支付成功').count(), 0);
      },
    );
  } finally {
    await cleanups.runAll();
  }
}
