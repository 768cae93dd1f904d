// Pressing "注册" on an empty form shows every field's error at once.
import assert from 'node:assert/strict';

export default async function (ctx) {
  const page = await ctx.newPage();
  await page.goto(`${ctx.baseUrl}/register`);
  const error = (text) => page.getByText(text, { exact: true });

  await ctx.step('an empty form shows all of its errors at once', async () => {
    await ctx.button(page, '注册').click();
    for (const text of ['请输入昵称', '请输入邮箱', '请输入密码']) await error(text).waitFor();
    // count() reads the screen once, so it runs after the three other errors have shown. Zero here
    // means the agreement starts switched on.
    assert.equal(await error('请同意用户协议').count(), 0);
    await ctx.waitForPath(page, '/register');
  });

  await ctx.step('with the agreement switched off its error joins them', async () => {
    const agreement = page.getByRole('checkbox');
    await agreement.click();
    // The click is a toggle and switches the agreement off only because it started on; this
    // confirms the new state before the form is pressed again.
    assert.equal(await agreement.getAttribute('aria-checked'), 'false');
    await ctx.button(page, '注册').click();
    for (const text of ['请输入昵称', '请输入邮箱', '请输入密码', '请同意用户协议']) {
      await error(text).waitFor();
    }
  });

  await ctx.step('fixing a field removes its error on the next press', async () => {
    await ctx.field(page, '昵称').fill('小奎');
    await ctx.button(page, '注册').click();
    await error('请输入邮箱').waitFor();
    // Only the nickname was filled, so the email error has to stay while the nickname error goes.
    assert.equal(await error('请输入昵称').count(), 0);
  });
}
