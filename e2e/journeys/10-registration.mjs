// A new creator opens the app, registers, mistypes the mailed code, then enters the right one.
import assert from 'node:assert/strict';

/** The same length as the real code, one digit off, so it cannot be right. */
const wrongCodeFor = (code) => code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);

export default async function (ctx) {
  const page = await ctx.newPage();
  const email = ctx.uniqueEmail('registration');

  await ctx.step('signed out, the login screen replaces the Discover tab', async () => {
    await page.goto(`${ctx.baseUrl}/`);
    await ctx.waitForPath(page, '/login');
    await page.getByText('欢迎回来', { exact: true }).waitFor();
    // The page says it is Chinese: screen readers read it as such, and the browser picks the
    // simplified Chinese forms of the characters.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  });

  await ctx.step('registers with a nickname, an address and a password', async () => {
    await page.getByText('立即注册').click();
    await ctx.waitForPath(page, '/register');
    await ctx.field(page, '昵称').fill('小奎');
    await ctx.field(page, '邮箱').fill(`  ${email} `);
    await ctx.field(page, '密码（至少6位）').fill('secret-123');
    await ctx.field(page, '确认密码').fill('secret-123');
    await ctx.button(page, '注册').click();
    await ctx.waitForPath(page, '/verify-otp');
    await page.getByText(`验证码已发送至 ${email}`, { exact: true }).waitFor();
    // The first box is ready for the code without a click.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '验证码第1位',
    );
  });

  const mail = await ctx.waitForMail(email, (candidate) => Boolean(candidate.code));

  await ctx.step('a wrong code empties the boxes and says why', async () => {
    await ctx.typeCode(page, wrongCodeFor(mail.code));
    await ctx.button(page, '验证').click();
    await page.getByText('验证码已过期，请重新发送', { exact: true }).waitFor();
    for (let position = 1; position <= 6; position += 1) {
      assert.equal(await ctx.codeBox(page, position).inputValue(), '', `box ${position}`);
    }
    await ctx.waitForPath(page, '/verify-otp');
  });

  await ctx.step('the mailed code, pasted with Ctrl+V, fills the boxes and signs in', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((code) => navigator.clipboard.writeText(code), mail.code);
    await ctx.codeBox(page, 1).click();
    await page.keyboard.press('Control+V');
    // No press of 验证: a pasted code that fills the boxes is sent at once.
    await page.waitForURL(
      (url) => url.pathname === '/persona/edit' && url.searchParams.get('onboarding') === 'true',
    );
  });
}
