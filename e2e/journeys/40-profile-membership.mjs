// A free creator opens "我的", buys the VIP plan through the payment functions and the local
// payment notice, sees the new plan after a reload, and signs out with a confirmation.
import assert from 'node:assert/strict';

import { buyMembership, storedSession } from '../lib/session.mjs';

/**
 * The visible filter leaves out matches that are in the document but not on the screen.
 */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The profile step checks that each of these shows; 订阅管理 is also followed to its screen.
 */
const ENTRY_POINTS = ['人设管理', '素材管理', '订阅管理', '偏好设置', '帮助与反馈'];

export default async function (ctx) {
  const page = await ctx.newPage();
  const account = await ctx.registerNewUser(page, { nickname: '会员创作者' });

  await ctx.step('the new creator skips onboarding and opens "我的"', async () => {
    await ctx.skipOnboarding(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await ctx.waitForPath(page, '/profile');
  });

  await ctx.step(
    'the profile shows the account on the free plan and the entry points',
    async () => {
      await visibleText(page, '账户与设置').waitFor();
      await visibleText(page, '会员创作者').waitFor();
      await visibleText(page, account.email).waitFor();
      await visibleText(page, '免费版').waitFor();
      for (const title of ENTRY_POINTS) await visibleText(page, title).waitFor();
      await ctx.shot(page, 'free');
    },
  );

  await ctx.step('"订阅管理" leads to the subscription center and back', async () => {
    await visibleText(page, '订阅管理').click();
    await ctx.waitForPath(page, '/subscription');
    // The next step reloads whatever page is open, so this one has to end on the profile again.
    await page.goBack();
    await ctx.waitForPath(page, '/profile');
  });

  await ctx.step('after a paid VIP order and a reload the chip reads "VIP会员"', async () => {
    // The order is paid outside the page, with the session read from its storage. The open screen
    // is not relied on to notice; the reload makes it read the plan again.
    await buyMembership(ctx, await storedSession(page), 'vip');
    await page.reload();
    await visibleText(page, 'VIP会员').waitFor();
    // The VIP chip is awaited first, so this shows that the free label was replaced and is not
    // merely late.
    assert.equal(await visibleText(page, '免费版').count(), 0);
    await ctx.shot(page, 'vip');
  });

  await ctx.step('signing out asks first; cancelling keeps the session', async () => {
    await visibleText(page, '退出登录').click();
    const asked = await ctx.dismissAlert(page, '取消');
    assert.deepEqual(asked, { title: '退出登录', message: '确定要退出当前账号吗？' });
    await visibleText(page, 'VIP会员').waitFor();
    // The chip and the unchanged path together show that cancelling left the creator signed in.
    assert.equal(new URL(page.url()).pathname, '/profile');
  });

  await ctx.step(
    'confirming leads to the login screen, and a reload stays signed out',
    async () => {
      await visibleText(page, '退出登录').click();
      await ctx.dismissAlert(page, '退出');
      await ctx.waitForPath(page, '/login');
      // A reload starts the app from what is stored, so staying on the login screen shows that the
      // session is gone from storage and not only from memory.
      await page.reload();
      await ctx.waitForPath(page, '/login');
      await visibleText(page, '欢迎回来').waitFor();
      // Supabase's client keeps its session in localStorage under keys starting with "sb-"; none
      // may be left after signing out.
      assert.equal(
        await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('sb-'))),
        false,
      );
    },
  );
}
