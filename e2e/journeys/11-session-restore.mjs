// A signed-in creator reloads the page: the stored session comes back, no login screen.
import assert from 'node:assert/strict';

const isOnboardingEditor = (url) =>
  url.pathname === '/persona/edit' && url.searchParams.get('onboarding') === 'true';

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page);
  assert.ok(isOnboardingEditor(new URL(page.url())), page.url());

  // Recording starts only after registration, whose own screens must not count. Navigations of
  // embedded frames are left out.
  const visited = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });

  await ctx.step('a reload keeps the session and the onboarding route', async () => {
    await page.reload();
    // The address is checked once requests have died down, so a redirect that follows a late
    // answer is caught too.
    await page.waitForLoadState('networkidle');
    assert.ok(isOnboardingEditor(new URL(page.url())), page.url());
    assert.equal(await page.getByText('欢迎回来', { exact: true }).count(), 0);
  });

  await ctx.step(
    'the route rules still apply: Discover sends the new creator back to onboarding',
    async () => {
      await page.goto(`${ctx.baseUrl}/`);
      await page.waitForURL(isOnboardingEditor);
      await page.waitForLoadState('networkidle');
      assert.ok(isOnboardingEditor(new URL(page.url())), page.url());
    },
  );

  // The checks above see only where the page came to rest; this one also catches a login screen
  // passed through on the way, in either step.
  assert.ok(!visited.includes('/login'), `the login screen was shown: ${visited.join(' → ')}`);
}
