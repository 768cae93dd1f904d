// A creator's rights over their account: the first start asks for consent before anything is
// sent, the two documents open from the dialog, their own addresses and the registration form,
// and a creator with content, uploads and a paid order deletes the account.
import assert from 'node:assert/strict';

import { asCreator, buyMembership, storedSession } from '../lib/session.mjs';

/**
 * Works with two main pages. The one called first starts without consent and carries the consent
 * and registration-form steps; the other belongs to a new creator who is given data and then
 * deleted. The account, user id, file path and order id are kept from before the deletion, because
 * the last steps use them to look for what is left. asCreator acts with the creator's session,
 * while asService uses the service key, which still works once that creator is gone.
 */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });
const visibleLink = (page, name) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });

// A heading of each document, to know it is the one shown.
const PRIVACY_HEADING = '一、我们收集的信息';
const AGREEMENT_HEADING = '三、AI 生成内容';

/**
 * The key is asked from the running backend's development config, so none is written down here.
 */
async function serviceKey(ctx) {
  const response = await fetch(`${ctx.backendUrl}/dev/v1/config`);
  return (await response.json()).serviceKey;
}

/**
 * init is spread first and its headers last, so a call can add a Content-Type without losing the
 * key headers. It does not throw on an error status: callers check the status or the body
 * themselves.
 */
async function asService(ctx, key, path, init = {}) {
  const response = await fetch(`${ctx.backendUrl}${path}`, {
    ...init,
    headers: { apikey: key, Authorization: `Bearer ${key}`, ...init.headers },
  });
  // An answer that is empty or not JSON gives a null body instead of an error, as an insert that
  // returns no rows may.
  return { status: response.status, body: await response.json().catch(() => null) };
}

export default async function (ctx) {
  const first = await ctx.newPage({ agreed: false });
  const backendRequests = [];
  // Attached before the first goto so that the earliest requests count too. Matching by prefix
  // keeps the app's own files, loaded from baseUrl, off the list.
  first.on('request', (request) => {
    if (request.url().startsWith(ctx.backendUrl)) backendRequests.push(request.url());
  });

  await ctx.step('the first start asks for consent and sends nothing to the backend', async () => {
    await first.goto(ctx.baseUrl);
    await ctx.button(first, '同意并继续').waitFor();
    // Lets requests that start late show up before the list is checked; the dialog alone could
    // appear ahead of them.
    await first.waitForLoadState('networkidle');
    await ctx.shot(first, 'consent');
    assert.deepEqual(backendRequests, []);
  });

  await ctx.step('"不同意" says why it is needed and leads back to the dialog', async () => {
    await ctx.button(first, '不同意').click();
    await first
      .getByText(/你需要同意/)
      .filter({ visible: true })
      .waitFor();
    await ctx.button(first, '返回').click();
    await ctx.button(first, '同意并继续').waitFor();
  });

  await ctx.step('the privacy policy opens from the dialog and leads back to it', async () => {
    await visibleLink(first, '隐私政策').first().click();
    await visibleText(first, PRIVACY_HEADING).waitFor();
    await ctx.shot(first, 'privacy-policy');
    await ctx.button(first, '返回').click();
    await ctx.button(first, '同意并继续').waitFor();
    // The list is never cleared, so this covers everything since the first start, the refusal and
    // the opened policy included.
    assert.deepEqual(backendRequests, []);
  });

  await ctx.step('"同意并继续" starts the app; a reload does not ask again', async () => {
    await ctx.button(first, '同意并继续').click();
    await ctx.waitForPath(first, '/login');
    await first.reload();
    // The sign-in form has to be drawn before the count below, which does not wait and would find
    // no dialog on a blank page either.
    await ctx.field(first, '邮箱').waitFor();
    assert.equal(await ctx.button(first, '同意并继续').count(), 0);
  });

  await ctx.step('each document has an address of its own that opens before consent', async () => {
    // A new page is needed because the first one has given its consent by now.
    const reviewer = await ctx.newPage({ agreed: false });
    await reviewer.goto(`${ctx.baseUrl}/legal/user-agreement`);
    await visibleText(reviewer, AGREEMENT_HEADING).waitFor();
    await reviewer.goto(`${ctx.baseUrl}/legal/privacy-policy`);
    await visibleText(reviewer, PRIVACY_HEADING).waitFor();
  });

  await ctx.step(
    'the registration form opens both documents without touching its box',
    async () => {
      await first.goto(`${ctx.baseUrl}/register`);
      for (const [name, heading] of [
        ['用户协议', AGREEMENT_HEADING],
        ['隐私政策', PRIVACY_HEADING],
      ]) {
        await visibleLink(first, name).click();
        await visibleText(first, heading).waitFor();
        await ctx.button(first, '返回').click();
        await ctx.waitForPath(first, '/register');
        const box = first.getByRole('checkbox').filter({ visible: true });
        // Nothing here ticks the box, so it is already ticked when the form opens. A link whose
        // click also reached the box would turn it to "false".
        assert.equal(await box.getAttribute('aria-checked'), 'true', `after ${name}`);
      }
    },
  );

  const page = await ctx.newPage();
  // Keeps the email and password, which are needed to confirm the deletion, to try signing in
  // afterwards and to register again.
  const account = await ctx.registerNewUser(page, { nickname: '要离开的创作者' });
  await ctx.skipOnboarding(page);
  const session = await storedSession(page);
  const userId = session.user.id;
  const key = await serviceKey(ctx);
  // The path begins with the user's id and serves both the upload and the check after the
  // deletion.
  const file = `${userId}/leaving.png`;
  let orderId;

  await ctx.step('the creator has a persona, an article, an upload and a paid order', async () => {
    await asCreator(ctx, session, '/rest/v1/quilmo_personas', {
      method: 'POST',
      body: { name: '离开前的人设' },
    });
    // Written with the service key, so the row names its owner itself in user_id.
    const article = await asService(ctx, key, '/rest/v1/quilmo_articles', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: userId, title: '最后一篇文章' }),
    });
    assert.equal(article.status, 201);
    // Sent with the creator's own token, as the app's user would. The body is just the first four
    // bytes of the PNG signature, enough for a stored file but not a picture.
    const upload = await fetch(`${ctx.backendUrl}/storage/v1/object/user-assets/${file}`, {
      method: 'POST',
      headers: {
        apikey: ctx.anonKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'image/png',
      },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    assert.equal(upload.status, 200);
    await buyMembership(ctx, session, 'starter');
    const orders = await asCreator(ctx, session, '/rest/v1/quilmo_payment_orders?select=id');
    // The account is new and has bought once, so the first row is that order.
    orderId = orders[0].id;
  });

  await ctx.step(
    '"我的" → "账号与安全" → "注销账号" says what goes and warns of the membership',
    async () => {
      await page.getByRole('tab', { name: '我的' }).click();
      await visibleText(page, '账号与安全').click();
      await ctx.waitForPath(page, '/account');
      await visibleText(page, '注销账号').click();
      await ctx.waitForPath(page, '/account/delete');
      await page
        .getByText(/剩余的会员时长将随账号一并作废/)
        .filter({ visible: true })
        .waitFor();
      await page
        .getByText(/订单会保留/)
        .filter({ visible: true })
        .waitFor();
      await ctx.shot(page, 'delete-account');
    },
  );

  await ctx.step(
    'the password and "确认注销" delete the account and sign the device out',
    async () => {
      await ctx.field(page, '请输入登录密码').fill(account.password);
      await ctx.button(page, '确认注销').click();
      // Closing the alert hands back what it said, which lets the title be checked afterwards.
      const shown = await ctx.dismissAlert(page);
      assert.equal(shown.title, '账号已注销');
      await ctx.waitForPath(page, '/login');
    },
  );

  await ctx.step('the address no longer signs in', async () => {
    // The same email and password as before the deletion; the refusal reads like that for a wrong
    // password.
    await ctx.submitSignIn(page, account);
    await ctx.expectAlert(page, '登录失败', '邮箱或密码错误');
  });

  await ctx.step('the upload is gone and the order stays without the creator', async () => {
    const stored = await asService(ctx, key, `/storage/v1/object/user-assets/${file}`);
    // The code is read from the body, where it is a string, and not from the HTTP status. With a
    // null body the comparison fails instead of throwing a type error.
    assert.equal(stored.body?.statusCode, '404');
    // Looked up by the id kept from before, since the row no longer points to its creator.
    const orders = await asService(ctx, key, `/rest/v1/quilmo_payment_orders?id=eq.${orderId}`);
    assert.equal(orders.body.length, 1);
    assert.equal(orders.body[0].user_id, null);
    assert.equal(orders.body[0].status, 'paid');
    // Searches the whole row as text, so the address would be found in whichever column it
    // remained.
    assert.ok(!JSON.stringify(orders.body).includes(account.email));
  });

  await ctx.step('the address registers again as a new account', async () => {
    const again = await ctx.newPage();
    await ctx.registerNewUser(again, { email: account.email, nickname: '重新开始' });
    await ctx.waitForPath(again, '/persona/edit');
    const fresh = await storedSession(again);
    // A different id shows that the address was free for a new account and did not bring the old
    // one back.
    assert.notEqual(fresh.user.id, userId);
  });
}
