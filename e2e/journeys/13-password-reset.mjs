// A creator who forgot the password asks for a reset link from the login screen.
import assert from 'node:assert/strict';

export default async function (ctx) {
  // Registration gets a page of its own; the steps below run on a second one that goes straight to
  // the login screen.
  const account = await ctx.registerNewUser(await ctx.newPage());
  const page = await ctx.newPage();

  await ctx.step('opens the reset screen from the login screen', async () => {
    await page.goto(`${ctx.baseUrl}/login`);
    await page.getByText('忘记密码？', { exact: true }).click();
    await ctx.waitForPath(page, '/forgot-password');
    await page.getByText('找回密码', { exact: true }).waitFor();
  });

  await ctx.step('sends the link: the alert "发送成功", then the sent view', async () => {
    await ctx.field(page, '注册邮箱').fill(account.email);
    await ctx.button(page, '发送重置链接').click();
    await ctx.expectAlert(page, '发送成功', '重置密码链接已发送到您的邮箱');
    await page.getByText('重置链接已发送', { exact: true }).waitFor();
    // `count()` reads the page at once without waiting, so it comes after the sent view's text has
    // appeared; zero shows that the form was replaced, not just covered.
    assert.equal(await ctx.field(page, '注册邮箱').count(), 0);
  });

  await ctx.step('the mailbox holds the reset mail', async () => {
    // The address may hold other mail, such as the one from registration, so only a recovery link
    // matches. A mail without a link gives false instead of throwing.
    const mail = await ctx.waitForMail(account.email, (candidate) =>
      Boolean(candidate.link?.includes('type=recovery')),
    );
    assert.match(mail.subject, /重置密码/);
    assert.ok(new URL(mail.link).searchParams.get('type') === 'recovery', mail.link);
  });

  await ctx.step('"返回登录" leads back to the login screen', async () => {
    await page.getByText('返回登录', { exact: true }).click();
    await ctx.waitForPath(page, '/login');
  });
}
