// A signed-in creator browses today's trending topics on the Discover tab: two staggered
// columns, one platform at a time through the chips, and back to every platform at once.
import assert from 'node:assert/strict';

import { storedSession } from '../lib/session.mjs';

/**
 * Maps the source value in the table to the label on the screen. The 知乎 step walks it to count
 * what the other platforms still show.
 */
const LABELS = {
  weibo: '微博',
  zhihu: '知乎',
  baidu: '百度',
  douyin: '抖音',
  toutiao: '头条',
  wechat: '微信',
};
const TOPICS_PATH = '/rest/v1/quilmo_daily_topics';

/** Reads the backend's table as the signed-in creator, to know what the app should show. */
async function readTopics(ctx, token, query) {
  const response = await fetch(`${ctx.backendUrl}${TOPICS_PATH}?${new URLSearchParams(query)}`, {
    headers: { apikey: ctx.anonKey, Authorization: `Bearer ${token}` },
  });
  // A refused read fails here with its status, instead of later as a puzzling difference in
  // titles.
  assert.equal(response.status, 200, `topics answered ${response.status}`);
  return response.json();
}

/**
 * getByText also matches elements that are in the document but hidden, so the filter keeps only
 * what the creator can see.
 */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * boundingBox() gives null for an element that is not visible; the assertion turns that into a
 * failure naming the text.
 */
async function boxOf(page, text) {
  const box = await visibleText(page, text).first().boundingBox();
  assert.ok(box, `"${text}" is laid out`);
  return box;
}

export default async function (ctx) {
  const page = await ctx.newPage();
  // Collects the page's topic requests from before registration on. readTopics fetches from Node,
  // not from the page, so its own reads do not end up here.
  const topicRequests = [];
  page.on('request', (request) => {
    if (request.url().includes(TOPICS_PATH)) topicRequests.push(request.url());
  });

  await ctx.registerNewUser(page, { nickname: '发现页创作者' });
  const session = await storedSession(page);

  await ctx.step('the new creator skips the persona setup and lands on 发现', async () => {
    await ctx.skipOnboarding(page);
  });

  // toISOString() gives the UTC date, so "today" changes at midnight UTC and not at local
  // midnight.
  const today = new Date().toISOString().slice(0, 10);
  // Hottest first, topics without a score last, 30 at most. The later steps use positions in this
  // list, so its order must be the one the app shows.
  const expected = await readTopics(ctx, session.access_token, {
    select: 'id,title,source',
    fetched_date: `eq.${today}`,
    order: 'hot_score.desc.nullslast',
    limit: '30',
  });
  assert.ok(expected.length >= 5, `the seed gives today (${today}) some topics`);

  await ctx.step(
    "today's topics show hottest first in two staggered columns under 发现",
    async () => {
      await visibleText(page, '热门话题与趋势').waitFor();
      await visibleText(page, expected[0].title).waitFor();
      const [first, second, third] = await Promise.all(
        expected.slice(0, 3).map(({ title }) => boxOf(page, title)),
      );
      // The left edge of the second title must lie beyond the right edge of the first: with a
      // first title at x 16 and 150 wide, it has to start after 166. The third may differ from the
      // first by less than a pixel, which allows for fractional layout.
      assert.ok(second.x > first.x + first.width, 'the second topic opens the right column');
      assert.ok(Math.abs(third.x - first.x) < 1, 'the third topic is under the first, on the left');
      assert.ok(third.y > first.y, 'the third topic follows the first');
      const left = await page.getByTestId('waterfall-left').filter({ visible: true }).boundingBox();
      const right = await page
        .getByTestId('waterfall-right')
        .filter({ visible: true })
        .boundingBox();
      // Rounding absorbs fractions of a pixel, so a difference of 16.3 still counts as 16.
      assert.equal(Math.round(right.y - left.y), 16, 'the right column is 16 lower');
      await ctx.shot(page, 'all-sources');
    },
  );

  await ctx.step('知乎 shows only Zhihu topics', async () => {
    const zhihu = await readTopics(ctx, session.access_token, {
      select: 'title',
      fetched_date: `eq.${today}`,
      source: 'eq.zhihu',
      order: 'hot_score.desc.nullslast',
      limit: '30',
    });
    assert.ok(zhihu.length > 0, 'the seed has Zhihu topics today');
    await visibleText(page, '知乎').first().click();
    await visibleText(page, zhihu[0].title).waitFor();
    // Every title is awaited before the counts below, which do not wait. With four Zhihu topics,
    // for example, 知乎 must then appear five times.
    for (const { title } of zhihu) await visibleText(page, title).waitFor();
    // One 知乎 chip plus one badge per card; the other platforms appear only as their chips.
    assert.equal(await visibleText(page, '知乎').count(), zhihu.length + 1);
    for (const [source, label] of Object.entries(LABELS)) {
      if (source === 'zhihu') continue;
      // WeChat has no chip, so its label can only come from a card's badge, and the filter has to
      // remove those cards.
      assert.equal(await visibleText(page, label).count(), source === 'wechat' ? 0 : 1, label);
    }
    await ctx.shot(page, 'zhihu');
  });

  await ctx.step('全部 shows its list again at once, without asking the backend', async () => {
    // Remembers how many requests there were, so that the slice below holds only those made after
    // the press.
    const before = topicRequests.length;
    await visibleText(page, '全部').click();
    await visibleText(page, expected[0].title).waitFor({ timeout: 1000 });
    // Give a background refetch the time it would need to start, then count again.
    await page.waitForTimeout(1000);
    assert.deepEqual(topicRequests.slice(before), [], 'no topic request after choosing 全部');
  });

  await ctx.step('tapping a card opens its topic', async () => {
    await visibleText(page, expected[1].title).click();
    await ctx.waitForPath(page, `/trending/${expected[1].id}`);
    // Going back restores the list that the next step searches for its card.
    await page.goBack();
    await visibleText(page, expected[0].title).waitFor();
  });

  await ctx.step('a WeChat topic of today shows the badge 微信 under 全部', async () => {
    const wechat = expected.find((topic) => topic.source === 'wechat');
    assert.ok(wechat, "today's 30 hottest topics include a WeChat one (from the backend's seed)");
    // The badge is looked up inside the button that holds this title, so a WeChat badge on another
    // card cannot satisfy the step.
    const card = page
      .getByRole('button')
      .filter({ hasText: wechat.title })
      .filter({ visible: true });
    await card.getByText('微信', { exact: true }).waitFor();
  });
}
