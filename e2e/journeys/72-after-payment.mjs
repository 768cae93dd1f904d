// After a paid order the app shows the new membership everywhere without a reload: the persona
// allowance follows the tier, and the way back from the center passes no second, pre-payment
// center.
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page, { nickname: '升级创作者' });
  await ctx.skipOnboarding(page);

  await ctx.step("the persona list shows the free tier's allowance", async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await visibleText(page, '人设管理').click();
    await ctx.waitForPath(page, '/persona');
    await visibleText(page, '免费版最多 1 个人设（已创建 0）').waitFor();
    await ctx.button(page, '返回').click();
    await ctx.waitForPath(page, '/profile');
  });

  await ctx.step('a VIP order paid in the cashier turns the result to paid', async () => {
    await visibleText(page, '订阅管理').click();
    await ctx.waitForPath(page, '/subscription');
    await visibleText(page, 'VIP会员').first().click();
    const [cashier] = await Promise.all([
      page.context().waitForEvent('page'),
      visibleText(page, '开通 VIP会员').click(),
    ]);
    await Promise.all([
      cashier.waitForEvent('close'),
      cashier.getByRole('button', { name: '确认支付' }).click(),
    ]);
    await ctx.waitForPath(page, '/subscription/payment-result');
    // The result screen polls every 3 s.
    await visibleText(page, '支付成功').waitFor({ timeout: 10_000 });
  });

  await ctx.step('back from the center after paying leads to where it was opened', async () => {
    await ctx.button(page, '返回会员中心').click();
    await ctx.waitForPath(page, '/subscription');
    await visibleText(page, 'VIP会员').first().waitFor();
    await ctx.button(page, '返回').click();
    await ctx.waitForPath(page, '/profile');
    await visibleText(page, '订阅管理').waitFor();
  });

  await ctx.step('without a reload the persona list allows what VIP allows', async () => {
    await visibleText(page, '人设管理').click();
    await ctx.waitForPath(page, '/persona');
    await visibleText(page, 'VIP会员最多 30 个人设（已创建 0）').waitFor();
    await ctx.shot(page, 'persona-allowance');
  });
}
