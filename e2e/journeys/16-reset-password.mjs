// A creator who forgot the password opens the mailed link, sets a new one and is signed in; the
// old password no longer works, the new one does, and the link cannot be used twice.
import assert from 'node:assert/strict';

/**
 * Goes through the forgot-password screen on a separate page and returns the mailed link without
 * opening it, so the caller gets it unused.
 */
async function requestResetLink(ctx, email) {
  const page = await ctx.newPage();
  await page.goto(`${ctx.baseUrl}/forgot-password`);
  await ctx.field(page, '注册邮箱').fill(email);
  await ctx.button(page, '发送重置链接').click();
  await ctx.expectAlert(page, '发送成功', '重置密码链接已发送到您的邮箱');
  // Waits for the recovery mail in particular, since registering the account may have left another
  // mail at the same address.
  const mail = await ctx.waitForMail(email, (candidate) =>
    Boolean(candidate.link?.includes('type=recovery')),
  );
  return mail.link;
}

export default async function (ctx) {
  const account = await ctx.registerNewUser(await ctx.newPage());
  // One link serves the whole journey: the first step opens it and the last step opens it again,
  // so no step in between may request another.
  const link = await requestResetLink(ctx, account.email);
  const page = await ctx.newPage();
  const newPassword = 'brand-new-456';

  await ctx.step('the mailed link opens "设置新密码" in the web app', async () => {
    await page.goto(link);
    await ctx.waitForPath(page, '/reset-password');
    await ctx.field(page, '新密码（至少6位）').waitFor();
  });

  await ctx.step('the fields are checked as at registration', async () => {
    // Both rules are broken in one go: `12345` has five characters, one short of six, and `12346`
    // differs from it in the last digit. One press must therefore show both messages.
    await ctx.field(page, '新密码（至少6位）').fill('12345');
    await ctx.field(page, '确认新密码').fill('12346');
    await ctx.button(page, '保存新密码').click();
    await page.getByText('密码至少6位', { exact: true }).waitFor();
    await page.getByText('两次密码不一致', { exact: true }).waitFor();
  });

  await ctx.step('the old password again is refused in Chinese', async () => {
    // `fill` replaces what the previous step left in the fields. The two entries now match, so the
    // mismatch message does not apply and the refusal has to come as an alert.
    await ctx.field(page, '新密码（至少6位）').fill(account.password);
    await ctx.field(page, '确认新密码').fill(account.password);
    await ctx.button(page, '保存新密码').click();
    await ctx.expectAlert(page, '设置失败', '新密码不能与旧密码相同');
  });

  await ctx.step('a new password signs the creator in', async () => {
    await ctx.field(page, '新密码（至少6位）').fill(newPassword);
    await ctx.field(page, '确认新密码').fill(newPassword);
    await ctx.button(page, '保存新密码').click();
    // a new account has not set up a persona yet: the route rules take it to onboarding
    await ctx.waitForPath(page, '/persona/edit');
  });

  await ctx.step('after signing out, the old password fails and the new one works', async () => {
    const other = await ctx.newPage();
    // The old password is tried first, while this page is still on the login screen.
    // `submitSignIn` is followed by a check for the alert because failure is the wanted result
    // here; `signIn` then uses the same page with the new password.
    await ctx.submitSignIn(other, { email: account.email, password: account.password });
    await ctx.expectAlert(other, '登录失败', '邮箱或密码错误');
    await ctx.signIn(other, { email: account.email, password: newPassword });
  });

  await ctx.step('the same link a second time is refused', async () => {
    const again = await ctx.newPage();
    // This relies on the earlier steps having opened the link and changed the password with it.
    await again.goto(link);
    await ctx.waitForPath(again, '/reset-password');
    await again.getByText('重置链接已失效', { exact: true }).waitFor();
    // The expired notice is awaited first, because `count()` does not wait and would also give
    // zero on a page still loading.
    assert.equal(await ctx.field(again, '新密码（至少6位）').count(), 0);
    await ctx.button(again, '重新获取重置链接').click();
    await ctx.waitForPath(again, '/forgot-password');
  });
}
