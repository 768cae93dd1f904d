// The content timeline of a creator with 300 articles against one with 10: the long tasks (main
// thread busy over 50 ms) while a script scrolls the whole loaded list, top to bottom.
import { createOnboardedCreator } from './account.mjs';

/**
 * Handed to the browser as an argument of page.evaluate, because the callback there cannot see
 * this module's constants.
 */
const STEP_PX = 400;
const CONTENT_TYPES = ['wechat_article', 'xiaohongshu_post', 'short_video'];
const DAY_MS = 24 * 3600 * 1000;

/**
 * createOnboardedCreator gives back only the email and password, while writing rows needs the user
 * id and an access token, so a session is opened here.
 */
async function signIn({ backendUrl, anonKey }, { email, password }) {
  const response = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  return response.json();
}

/** The service's key, which the developer aids give: only the content workers write articles. */
async function serviceKeyOf(backendUrl) {
  const response = await fetch(`${backendUrl}/dev/v1/config`);
  if (!response.ok) throw new Error(`the backend's config answered ${response.status}`);
  return (await response.json()).serviceKey;
}

/** `count` articles over the last weeks, as the generator files them: three kinds a day. */
async function writeArticles(backend, session, count) {
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => {
    const at = new Date(now - Math.floor(i / 3) * DAY_MS - (i % 3) * 60_000);
    return {
      user_id: session.user.id,
      title: `第 ${i + 1} 篇：测速用的生成内容标题`,
      summary: '一段用于测速的摘要，长度和真实内容相近。',
      content: '正文'.repeat(200),
      content_type: CONTENT_TYPES[i % 3],
      word_count: 400,
      content_date: at.toISOString().slice(0, 10),
      created_at: at.toISOString(),
    };
  });
  const serviceKey = await serviceKeyOf(backend.backendUrl);
  const response = await fetch(`${backend.backendUrl}/rest/v1/quilmo_articles`, {
    method: 'POST',
    headers: {
      // A secret key goes in apikey alone, as the workers send it.
      apikey: serviceKey,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`writing articles answered ${response.status}`);
}

async function scrollTimeline(browser, url, creator, newPage) {
  const { page, close } = await newPage(browser);
  const visible = (locator) => locator.filter({ visible: true });
  try {
    await page.goto(`${url}/login`);
    await visible(page.getByPlaceholder('邮箱', { exact: true })).fill(creator.email);
    await visible(page.getByPlaceholder('密码', { exact: true })).fill(creator.password);
    await visible(page.getByRole('button', { name: '登录', exact: true })).click();
    await page.waitForURL((address) => address.pathname === '/', { timeout: 30_000 });
    await visible(page.getByRole('tab', { name: /内容/ })).click();
    // count() below does not wait, so without this the loop could end before the list had rendered
    // and leave pages unloaded.
    await visible(page.getByText(/^共 \d+ 篇/)).waitFor({ timeout: 30_000 });
    // Every page loaded, as a creator who scrolled to the end and tapped "加载更多" each time.
    const more = visible(page.getByRole('button', { name: '加载更多', exact: true }));
    while (await more.count()) {
      await more.click();
      await page.waitForFunction(
        () => ![...document.querySelectorAll('[role="button"]')].some((b) => b.ariaBusy === 'true'),
      );
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(500);
    return await page.evaluate(async (step) => {
      // offsetParent is null for an element under display: none, so a hidden copy of the timeline
      // is passed over.
      const list = [...document.querySelectorAll('[data-testid="article-timeline"]')].find(
        (node) => node.offsetParent !== null,
      );
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      // Tapping "加载更多" left the list at its end: the scroll starts from the top.
      list.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const long = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) long.push(entry.duration);
      });
      // Without `buffered`, only tasks from here on are reported, which keeps sign-in, page
      // loading and the jump to the top out of the figures.
      observer.observe({ type: 'longtask' });
      const started = performance.now();
      let steps = 0;
      // scrollTop can be fractional while the two heights are rounded, hence the 1 px of slack.
      // With a height of 2000 and 800 visible, the loop stops at 1200 after three steps. The
      // height is read again on each pass, so a list that grows is still followed to its end.
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += step;
        steps += 1;
        // A frame callback runs before that frame is painted; waiting for a second one lets the
        // step's rendering happen before the next step.
        await frame();
        await frame();
      }
      // Long-task entries arrive asynchronously and disconnect() drops those still pending, so the
      // last ones get time to come in. This wait is part of `ms`.
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      // `px` is the distance scrolled, not the list's height; the report divides by it: 120 ms
      // over 40 000 px gives 30 per 10 000.
      return {
        px: list.scrollTop,
        steps,
        ms: performance.now() - started,
        longTasks: long.length,
        longTaskMs: long.reduce((sum, ms) => sum + ms, 0),
        longestMs: long.length ? Math.max(...long) : 0,
      };
    }, STEP_PX);
  } finally {
    await close();
  }
}

/** Both creators' scroll figures: {small, large}. */
export async function measureTimelineScroll(browser, { url, backend, newPage }) {
  const config = { backendUrl: backend.url, anonKey: backend.anonKey };
  const figures = {};
  for (const [name, count] of [
    ['small', 10],
    ['large', 300],
  ]) {
    // A new creator per size keeps the lists apart; with a shared one the second would hold 310
    // articles.
    const creator = await createOnboardedCreator(config);
    await writeArticles(config, await signIn(config, creator), count);
    figures[name] = { count, ...(await scrollTimeline(browser, url, creator, newPage)) };
  }
  return figures;
}
