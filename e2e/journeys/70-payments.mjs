// A free creator pays in the local backend's sandbox cashier: a cancelled payment, a paid VIP
// order that leads back to where the creator came from, and an order left open past its expiry.
import assert from 'node:assert/strict';

const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * 30 minutes, or 1,800,000 ms. The expiry step below relies on the backend giving orders no longer
 * a life than this plus one minute.
 */
const ORDER_LIFETIME_MS = 30 * 60 * 1000;

/** Presses the center's pay button and gives the sandbox cashier that opens beside the app. */
async function openCashier(page, buttonText) {
  // The wait for the new page starts together with the click; if it started afterwards, a cashier
  // that opened quickly would be missed and the wait would time out.
  const [cashier] = await Promise.all([
    page.context().waitForEvent('page'),
    visibleText(page, buttonText).click(),
  ]);
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  return cashier;
}

async function finishInCashier(cashier, buttonName) {
  // The cashier closes itself once a button is pressed, so the wait for its closing must already
  // be running at the click.
  await Promise.all([
    cashier.waitForEvent('close'),
    cashier.getByRole('button', { name: buttonName }).click(),
  ]);
}

async function advanceBackendClock(ctx, ms) {
  const response = await fetch(`${ctx.backendUrl}/dev/v1/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_ms: ms }),
  });
  // The message argument is evaluated even when the status is 200. Reading a clone leaves the body
  // of the response itself unread.
  assert.equal(response.status, 200, await response.clone().text());
}

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page, { nickname: '付费创作者' });

  await ctx.step('"订阅管理" on "我的" opens the center for a free creator', async () => {
    await ctx.skipOnboarding(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await visibleText(page, '订阅管理').click();
    await ctx.waitForPath(page, '/subscription');
    await visibleText(page, '会员中心').waitFor();
    await visibleText(page, '免费版').waitFor();
    await visibleText(page, 'inactive').waitFor();
    await ctx.shot(page, 'center');
  });

  await ctx.step('a payment cancelled in the cashier reads "支付已取消"', async () => {
    const cashier = await openCashier(page, '开通 高级会员');
    await cashier.getByText('高级会员', { exact: false }).first().waitFor();
    await ctx.shot(cashier, 'cashier');
    await finishInCashier(cashier, '取消支付');
    // This is the app's own page: it has moved to the result screen, while the cashier was a
    // separate page that is closed by now.
    await ctx.waitForPath(page, '/subscription/payment-result');
    await visibleText(page, '支付已取消').waitFor();
    await visibleText(page, 'closed').waitFor();
    await visibleText(page, '支付宝').waitFor();
  });

  await ctx.step("paid from a topic's paywall: the result turns paid and leads back", async () => {
    await page.goto(`${ctx.baseUrl}/`);
    await page
      .getByTestId('waterfall-left')
      .filter({ visible: true })
      .getByRole('button')
      .first()
      .click();
    await page.waitForURL((url) => url.pathname.startsWith('/trending/'));
    // The step takes whichever card comes first, so its path is remembered here to check later
    // that "回到原任务" leads to the same topic.
    const topicPath = new URL(page.url()).pathname;
    await visibleText(page, '需要会员额度').waitFor();
    await ctx.button(page, '查看会员套餐').click();
    await ctx.waitForPath(page, '/subscription');
    await visibleText(page, 'VIP会员').first().click();
    const cashier = await openCashier(page, '开通 VIP会员');
    await ctx.waitForPath(page, '/subscription/payment-result');
    // Checked while the cashier is still open and unpaid, so the change to paid that follows must
    // come from the confirmation.
    await visibleText(page, '支付处理中').waitFor();
    await finishInCashier(cashier, '确认支付');
    // The result screen polls every 3 s.
    await visibleText(page, '支付成功').waitFor({ timeout: 10_000 });
    await visibleText(page, 'paid').waitFor();
    await ctx.shot(page, 'paid');
    await visibleText(page, '回到原任务').click();
    await ctx.waitForPath(page, topicPath);
    await visibleText(page, '添加到选题库').waitFor();
    // The add button is awaited first; an absent paywall on a page still loading would prove
    // nothing.
    assert.equal(await visibleText(page, '需要会员额度').count(), 0, 'the paywall is gone');
  });

  await ctx.step('after a start-up the profile names the new plan', async () => {
    // A full page load drops what the app held in memory, so the plan name cannot be left over
    // from the payment screens.
    await page.goto(`${ctx.baseUrl}/profile`);
    await visibleText(page, 'VIP会员').waitFor();
  });

  await ctx.step('an order left open past its expiry reads "订单已超时"', async () => {
    await visibleText(page, '订阅管理').click();
    await ctx.waitForPath(page, '/subscription');
    // A lower plan than the running VIP month waits for it: the line under the button says so.
    const line = page
      .getByText(/^高级会员将在当前VIP会员于 \d{4}-\d{2}-\d{2} 到期后开始，有效期 1 个月。$/)
      .filter({ visible: true });
    await line.scrollIntoViewIfNeeded();
    await ctx.shot(page, 'purchase-line');
    const cashier = await openCashier(page, '开通 高级会员');
    await ctx.waitForPath(page, '/subscription/payment-result');
    // Closing the window without pressing a button leaves the order unpaid and open, unlike
    // "取消支付", which closed the order in the earlier step.
    await cashier.close();
    // Moves the clock by 1,860,000 ms, one minute past the 30, so the order is not tested right at
    // its limit. The journey does not move the clock back, which is why this step comes last.
    await advanceBackendClock(ctx, ORDER_LIFETIME_MS + 60_000);
    // The app is not touched after the clock moves: its open result screen has to learn of the
    // expiry by polling.
    await visibleText(page, '订单已超时').waitFor({ timeout: 10_000 });
    await visibleText(page, 'expired').waitFor();
    assert.equal(await visibleText(page, '回到原任务').count(), 0);
  });
}
