// A new creator confirms the address with the mail's link instead of the code, as a hosted
// project's link template sends it; the same link opened again offers a new code.
import assert from 'node:assert/strict';

export default async function (ctx) {
  const page = await ctx.newPage();
  const email = ctx.uniqueEmail('sign-up-link');

  await ctx.step('registers and is asked for the code', async () => {
    await page.goto(`${ctx.baseUrl}/register`);
    await ctx.field(page, '昵称').fill('链接');
    await ctx.field(page, '邮箱').fill(email);
    await ctx.field(page, '密码（至少6位）').fill('secret-123');
    await ctx.field(page, '确认密码').fill('secret-123');
    await ctx.button(page, '注册').click();
    await ctx.waitForPath(page, '/verify-otp');
  });

  // Fetched outside the steps because the next three all use this mail: its code and link are
  // checked, then the link is opened twice.
  const mail = await ctx.waitForMail(email, (candidate) =>
    Boolean(candidate.link?.includes('type=signup')),
  );

  await ctx.step('the mail carries the code and a link back into the app', async () => {
    assert.match(mail.code, /^\d{6}$/);
    assert.ok(mail.text.includes(mail.link), mail.text);
    // The mail link carries another address inside it: `searchParams.get` decodes `redirect_to`,
    // and the outer `URL` parses the result. Only origin and path are compared, so a `redirect_to`
    // of `/confirm?x=1` on the app's address would pass too.
    const back = new URL(new URL(mail.link).searchParams.get('redirect_to'));
    assert.equal(`${back.origin}${back.pathname}`, `${ctx.baseUrl}/confirm`);
  });

  await ctx.step('the link, opened in the same browser, signs the new account in', async () => {
    await page.goto(mail.link);
    // A predicate checks the path and the query together: reaching `/persona/edit` without
    // `onboarding=true` would keep waiting and then time out.
    await page.waitForURL(
      (url) => url.pathname === '/persona/edit' && url.searchParams.get('onboarding') === 'true',
    );
  });

  await ctx.step('the used link, opened elsewhere, says so and sends a new code', async () => {
    const other = await ctx.newPage();
    // The step before has used this link up, so the order of the two matters: opened first here,
    // it would not yet be expired.
    await other.goto(mail.link);
    await ctx.waitForPath(other, '/confirm');
    await other.getByText('验证码已过期，请重新发送', { exact: true }).waitFor();
    // The address is typed in again on this page, and the code screen must then name the same one.
    await ctx.field(other, '注册邮箱').fill(email);
    await ctx.button(other, '重新发送验证码').click();
    await ctx.waitForPath(other, '/verify-otp');
    await other.getByText(`验证码已发送至 ${email}`, { exact: true }).waitFor();
  });

  await ctx.step('a link sent to the site address instead still ends signed in', async () => {
    const stray = await ctx.newPage();
    // A second address is needed because the first account is already confirmed and its link
    // spent.
    const address = ctx.uniqueEmail('stray-link');
    await stray.goto(`${ctx.baseUrl}/register`);
    await ctx.field(stray, '昵称').fill('站点');
    await ctx.field(stray, '邮箱').fill(address);
    await ctx.field(stray, '密码（至少6位）').fill('secret-123');
    await ctx.field(stray, '确认密码').fill('secret-123');
    await ctx.button(stray, '注册').click();
    await ctx.waitForPath(stray, '/verify-otp');
    const { link } = await ctx.waitForMail(address, (candidate) =>
      Boolean(candidate.link?.includes('type=signup')),
    );
    // What a project does with a page missing from its redirect list: it leads to the Site URL.
    const unlisted = new URL(link);
    // `set` swaps the value of `redirect_to` and encodes it, leaving the link's other parameters
    // as they were mailed, so the link still belongs to this sign-up.
    unlisted.searchParams.set('redirect_to', 'https://unlisted.example/confirm');
    await stray.goto(unlisted.toString());
    // Only the final page counts, whatever redirects come before it: the creator must reach
    // onboarding just as with the unchanged link.
    await stray.waitForURL(
      (url) => url.pathname === '/persona/edit' && url.searchParams.get('onboarding') === 'true',
    );
  });
}
