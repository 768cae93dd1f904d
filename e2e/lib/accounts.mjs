// Account steps as a creator does them in the app; journeys reach them through ctx.
import assert from 'node:assert/strict';

/** Routes of the account screens as the browser shows them (the group is not part of the path). */
const ACCOUNT_PATHS = ['/login', '/register', '/verify-otp', '/forgot-password'];

// Screens below the top of a stack stay in the page, hidden: locators only take visible ones.
export function field(page, placeholder) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

export function button(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function codeBox(page, position) {
  return page.getByLabel(`验证码第${position}位`, { exact: true }).filter({ visible: true });
}

/** Types the code into the first box, digit by digit, the way a person does. */
export async function typeCode(page, code) {
  await codeBox(page, 1).click();
  await page.keyboard.type(code, { delay: 20 });
}

export async function waitForPath(page, pathname, { timeout = 15_000 } = {}) {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

export async function waitUntilSignedIn(page, { timeout = 15_000 } = {}) {
  await page.waitForURL((url) => !ACCOUNT_PATHS.includes(url.pathname), { timeout });
}

/**
 * A first start agrees to the user agreement and privacy policy, as a person does once per
 * browser; the app then goes on to the login screen.
 */
export async function agreeToPolicies(ctx, page) {
  await page.goto(ctx.baseUrl);
  await button(page, '同意并继续').click();
  await waitForPath(page, '/login');
}

/** Fills and sends the registration form; leaves the page on the code screen. */
export async function submitRegistration(page, baseUrl, { nickname, email, password }) {
  await page.goto(`${baseUrl}/register`);
  await field(page, '昵称').fill(nickname);
  await field(page, '邮箱').fill(email);
  await field(page, '密码（至少6位）').fill(password);
  await field(page, '确认密码').fill(password);
  await button(page, '注册').click();
  await waitForPath(page, '/verify-otp');
}

/** Registers through the app and confirms with the mailed code; the page ends signed in. */
export async function registerNewUser(ctx, page, { nickname, email, password }) {
  await submitRegistration(page, ctx.baseUrl, { nickname, email, password });
  const mail = await ctx.waitForMail(email, (candidate) => Boolean(candidate.code));
  await typeCode(page, mail.code);
  await button(page, '验证').click();
  await waitUntilSignedIn(page);
}

/** Signs in through the login form and waits until the app leaves the account screens. */
/** A new creator leaves the persona setup through its way back and "跳过", landing on 发现. */
export async function skipOnboarding(ctx, page) {
  await waitForPath(page, '/persona/edit');
  await button(page, '返回').click();
  await dismissAlert(page, '跳过');
  await waitForPath(page, '/');
}

/** Fills the login form and presses "登录", without waiting for what the backend answers. */
export async function submitSignIn(ctx, page, { email, password }) {
  await page.goto(`${ctx.baseUrl}/login`);
  await field(page, '邮箱').fill(email);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
}

export async function signIn(ctx, page, credentials) {
  await submitSignIn(ctx, page, credentials);
  await waitUntilSignedIn(page);
}

/** The app's own alert dialog: waits for it and gives its title and message. */
export async function readAlert(page, { timeout = 15_000 } = {}) {
  const dialog = page.getByRole('alert');
  await dialog.waitFor({ state: 'visible', timeout });
  const [title = '', message = ''] = await dialog.locator('div[dir="auto"]').allInnerTexts();
  return { title, message };
}

/** Reads the alert, presses one of its buttons and waits for it to go away. */
export async function dismissAlert(page, buttonText = '确定') {
  const shown = await readAlert(page);
  const dialog = page.getByRole('alert');
  await dialog.getByRole('button', { name: buttonText, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

export async function expectAlert(page, title, message) {
  const shown = await dismissAlert(page);
  assert.deepEqual(shown, { title, message });
}
