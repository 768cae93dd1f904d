// After a paid order the app shows the new membership everywhere without a reload: the persona
// allowance follows the tier, and the way back from the center passes no second, pre-payment
// center. On another browser the same creator signs in with Enter.
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

export default async function (ctx) {
  const page = await ctx.newPage();
  // The account is kept because the last step signs in again with its email and password.
  const account = await ctx.registerNewUser(page, { nickname: '升级创作者' });
  await ctx.skipOnboarding(page);

  await ctx.step("the persona list shows the free tier's allowance", async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await visibleText(page, '人设管理').click();
    await ctx.waitForPath(page, '/persona');
    // The baseline for the later check: the limit reads 1 here and must read 30 after payment,
    // with 0 created both times.
    await visibleText(page, '免费版最多 1 个人设（已创建 0）').waitFor();
    await ctx.button(page, '返回').click();
    await ctx.waitForPath(page, '/profile');
  });

  await ctx.step('a VIP order paid in the cashier turns the result to paid', async () => {
    await visibleText(page, '订阅管理').click();
    await ctx.waitForPath(page, '/subscription');
    await visibleText(page, 'VIP会员').first().click();
    // Both waits start before their clicks take effect, since the cashier may open, and later
    // close, before a wait begun afterwards could notice.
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
    // One press has to be enough. If paying had left a second center in the history, this would
    // land on "/subscription" again and the wait for "/profile" would time out.
    await ctx.button(page, '返回').click();
    await ctx.waitForPath(page, '/profile');
    await visibleText(page, '订阅管理').waitFor();
  });

  await ctx.step('without a reload the persona list allows what VIP allows', async () => {
    // The page has been moved by taps alone since the first visit to this list, so an allowance
    // remembered from before the payment would still read 1 and fail here.
    await visibleText(page, '人设管理').click();
    await ctx.waitForPath(page, '/persona');
    await visibleText(page, 'VIP会员最多 30 个人设（已创建 0）').waitFor();
    await ctx.shot(page, 'persona-allowance');
  });

  await ctx.step('Enter in the password field signs in, as 登录 does', async () => {
    // The step relies on this page not sharing the first one's session, as it needs the login form
    // to be shown.
    const other = await ctx.newPage();
    await other.goto(`${ctx.baseUrl}/login`);
    await ctx.field(other, '邮箱').fill(account.email);
    await ctx.field(other, '密码').fill(account.password);
    // No button is pressed, so reaching "/" shows that the key alone submitted the form.
    await ctx.field(other, '密码').press('Enter');
    await ctx.waitForPath(other, '/');
    await other.getByRole('tab', { name: '我的' }).click();
    await visibleText(other, '升级创作者').waitFor();
  });
}
