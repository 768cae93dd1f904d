// Registering again with an address that already has an account: told to sign in, no code screen.
import assert from 'node:assert/strict';

export default async function (ctx) {
  const account = await ctx.registerNewUser(await ctx.newPage());
  const page = await ctx.newPage();
  // Taken after the first registration and before the second attempt, so any mail from the first
  // is part of the baseline. The last step compares with this number instead of zero.
  const mailsBefore = (await ctx.mailbox(account.email)).length;

  await ctx.step('the sign-up is refused with "该邮箱已注册，请直接登录"', async () => {
    await page.goto(`${ctx.baseUrl}/register`);
    await ctx.field(page, '昵称').fill('又一次');
    await ctx.field(page, '邮箱').fill(account.email);
    await ctx.field(page, '密码（至少6位）').fill('another-123');
    await ctx.field(page, '确认密码').fill('another-123');
    await ctx.button(page, '注册').click();
    await ctx.expectAlert(page, '注册失败', '该邮箱已注册，请直接登录');
  });

  await ctx.step('the form stays with what was typed, and no code was mailed', async () => {
    await ctx.waitForPath(page, '/register');
    // The refusal must neither move to the code screen nor clear the form, so the creator can
    // correct the entry or go to sign in.
    assert.equal(await ctx.field(page, '邮箱').inputValue(), account.email);
    assert.equal(await ctx.field(page, '昵称').inputValue(), '又一次');
    assert.equal((await ctx.mailbox(account.email)).length, mailsBefore);
  });
}
