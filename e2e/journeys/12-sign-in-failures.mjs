// Signing in with a wrong password, and with an address whose code was never entered.
import assert from 'node:assert/strict';

export default async function (ctx) {
  // Registering runs on a page of its own, and both steps below open new pages for their sign-in
  // attempts. The first step needs an account that really exists, so that only the password can be
  // the reason for the refusal.
  const account = await ctx.registerNewUser(await ctx.newPage());

  await ctx.step('a wrong password is refused with "邮箱或密码错误"', async () => {
    const page = await ctx.newPage();
    await ctx.submitSignIn(page, { email: account.email, password: 'not-the-password' });
    await ctx.expectAlert(page, '登录失败', '邮箱或密码错误');
    await ctx.waitForPath(page, '/login');
    // the form keeps what was typed
    assert.equal(await ctx.field(page, '邮箱').inputValue(), account.email);
    assert.equal(await ctx.field(page, '密码').inputValue(), 'not-the-password');
  });

  await ctx.step("an unconfirmed address gets the backend's own message", async () => {
    const page = await ctx.newPage();
    // Stopping at /verify-otp leaves the address registered with its code not entered, which is
    // the state this step needs.
    const email = ctx.uniqueEmail('unconfirmed');
    await page.goto(`${ctx.baseUrl}/register`);
    await ctx.field(page, '昵称').fill('未验证');
    await ctx.field(page, '邮箱').fill(email);
    await ctx.field(page, '密码（至少6位）').fill('secret-123');
    await ctx.field(page, '确认密码').fill('secret-123');
    await ctx.button(page, '注册').click();
    await ctx.waitForPath(page, '/verify-otp');

    // The password is the one just registered, so the refusal can only come from the missing
    // confirmation.
    await ctx.submitSignIn(page, { email, password: 'secret-123' });
    await ctx.expectAlert(page, '登录失败', 'Email not confirmed');
    await ctx.waitForPath(page, '/login');
  });
}
