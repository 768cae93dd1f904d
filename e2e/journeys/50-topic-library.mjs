// A paid creator opens topics from Discover, reads their AI summaries and adds them to the topic
// library, with one persona at once and with two through the persona picker; the library tab keeps
// a new order and a removal over a reload. A free creator meets the paywall instead.
import assert from 'node:assert/strict';

import { asCreator, buyMembership, storedSession } from '../lib/session.mjs';

/**
 * Matched as a part of the request URL, so it holds for any backend address.
 */
const SUMMARY_PATH = '/functions/v1/summarize-topic';
/**
 * The phone and short windows share a width of 390, so switching between them changes only the
 * height, and x 195 is the middle of both.
 */
const PHONE_WINDOW = { width: 390, height: 844 };
const SHORT_WINDOW = { width: 390, height: 560 };
const WIDE_WINDOW = { width: 1280, height: 800 };

const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Writes the persona straight to the backend, skipping the five-step editor. An app that is
 * already open does not learn of it, so the journey loads the page anew afterwards.
 */
const createPersona = (ctx, session, name, positioning) =>
  asCreator(ctx, session, '/rest/v1/quilmo_personas', {
    method: 'POST',
    body: { name, positioning },
  });

/** Today's topics the Discover tab shows, hottest first, that have no finished summary yet. */
async function topicsWithoutSummary(ctx, session) {
  const today = new Date().toISOString().slice(0, 10);
  const query = new URLSearchParams({
    select: 'id,title,ai_summary_status',
    fetched_date: `eq.${today}`,
    order: 'hot_score.desc.nullslast',
    limit: '30',
  });
  const topics = await asCreator(ctx, session, `/rest/v1/quilmo_daily_topics?${query}`);
  // The filter runs after the limit, so the result can be shorter than 30: with 4 of 30 finished,
  // 26 remain. Filtering here, not in the query, keeps out topics beyond the 30 that Discover
  // lists.
  return topics.filter((topic) => topic.ai_summary_status !== 'done');
}

/**
 * Needs Discover on the screen. It returns once the heading of the suggested angles shows, so
 * callers can use the topic's buttons at once.
 */
async function openFromDiscover(ctx, page, topic) {
  await visibleText(page, topic.title).first().click();
  await ctx.waitForPath(page, `/trending/${topic.id}`);
  await visibleText(page, 'AI 推荐创作角度').waitFor();
}

/** The pending cards' titles in the order the library tab shows them. */
async function pendingTitles(page, titles) {
  // allInnerTexts() does not wait, so the list has to be on the screen already.
  const cards = await page.getByTestId('pending-pick').filter({ visible: true }).allInnerTexts();
  // A card's text holds more than its title, so each card is reduced to the known title it
  // contains. A card that matches none keeps its whole text, which makes an unexpected pick
  // visible in the failed comparison.
  return cards.map((text) => titles.find((title) => text.includes(title)) ?? text);
}

async function openLibraryTab(page) {
  // The pattern finds the tab even if its accessible name holds more than 选题库.
  await page
    .getByRole('tab', { name: /选题库/ })
    .filter({ visible: true })
    .click();
  await visibleText(page, '管理你的创作队列').waitFor();
}

export default async function (ctx) {
  const page = await ctx.newPage();
  const summaryRequests = [];
  page.on('request', (request) => {
    // Only POST counts, because a browser may send an OPTIONS request to the same URL first, and
    // that would double the number.
    if (request.url().includes(SUMMARY_PATH) && request.method() === 'POST') {
      summaryRequests.push(request.url());
    }
  });

  await ctx.registerNewUser(page, { nickname: '选题创作者' });
  const session = await storedSession(page);
  // A creator who already has a persona: the app leaves onboarding by itself on the next start.
  await createPersona(ctx, session, '理财小白导师', '专注小白理财科普');
  await buyMembership(ctx, session);
  // The app is started only after the persona and the membership exist, so it reads both on
  // loading.
  await page.goto(ctx.baseUrl);
  await visibleText(page, '热门话题与趋势').waitFor();

  // Picked before any topic is opened. Opening the first must cause a summary request, and a topic
  // with a finished summary would not need one.
  const [first, second, third] = await topicsWithoutSummary(ctx, session);
  assert.ok(third, 'the seed gives today at least three topics without a summary');

  await ctx.step('a topic opened from Discover shows its AI summary', async () => {
    await openFromDiscover(ctx, page, first);
    await visibleText(page, 'AI 摘要').waitFor();
    await visibleText(page, '✨').waitFor();
    assert.equal(summaryRequests.length, 1, 'one summary request for the opening');
    await ctx.shot(page, 'detail-summary');
  });

  await ctx.step('reopening the topic shows the summary without a second request', async () => {
    await ctx.button(page, '返回').click();
    await ctx.waitForPath(page, '/');
    await openFromDiscover(ctx, page, first);
    await visibleText(page, 'AI 摘要').waitFor();
    // A request that should not happen cannot be awaited, so it gets half a second to appear
    // before the count is read again.
    await page.waitForTimeout(500);
    assert.equal(summaryRequests.length, 1, 'no second summary request');
  });

  await ctx.step(
    'with one persona the topic is added at once, and a second time is refused',
    async () => {
      // With a single persona there is nothing to choose, so the alert follows the press directly.
      // The same press again meets the pick just made.
      await ctx.button(page, '添加到选题库').click();
      await ctx.expectAlert(page, '已添加', '话题已加入选题库，可在选题库中查看');
      await ctx.button(page, '添加到选题库').click();
      await ctx.expectAlert(page, '已存在', '该话题已在选题库中');
    },
  );

  // Created only now, because the step above depends on there being exactly one persona.
  await createPersona(ctx, session, '科技测评官', '数码产品深度测评');

  await ctx.step(
    'with two personas the picker opens, and Escape and the backdrop close it',
    async () => {
      // The app's cache keeps the one persona for half a minute; a new start reads both.
      await page.goto(ctx.baseUrl);
      // The first topic is already in the library, so the picker is tried on the second. Nothing
      // is chosen here, which leaves that topic free for the step that adds it.
      await openFromDiscover(ctx, page, second);
      const sheetTitle = visibleText(page, '选择写作人设');

      await ctx.button(page, '添加到选题库').click();
      await sheetTitle.waitFor();
      // The sheet takes Escape once it has finished opening, when it becomes the dialog.
      await page.getByRole('dialog').waitFor();
      await ctx.shot(page, 'persona-picker');
      await page.keyboard.press('Escape');
      await sheetTitle.waitFor({ state: 'hidden' });

      // A short window, so the topic scrolls: a wheel moves it while no sheet is open.
      await page.setViewportSize(SHORT_WINDOW);
      const heading = visibleText(page, 'AI 推荐创作角度');
      const headingTop = async () => (await heading.boundingBox()).y;
      // The heading's y is measured from the top of the window, so it gets smaller as the topic
      // scrolls up. This is the control for the check below: without proof that the wheel works
      // here, "nothing scrolls" would show nothing.
      const unscrolled = await headingTop();
      await page.mouse.move(195, 300);
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(300);
      assert.ok((await headingTop()) < unscrolled, 'the topic scrolls under the wheel');

      await ctx.button(page, '添加到选题库').click();
      await sheetTitle.waitFor();
      // Neither the document nor the topic's own scroll area moves under a wheel on the backdrop.
      const where = async () => ({
        page: await page.evaluate(() => document.scrollingElement.scrollTop),
        heading: await headingTop(),
      });
      // Taken with the sheet open and the topic already scrolled, so the comparison covers only
      // what the next wheel does.
      const before = await where();
      // In the 560 high window, y 150 lies above the sheet, on the backdrop. The same point is
      // clicked afterwards to close the sheet.
      await page.mouse.move(195, 150);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(300);
      assert.deepEqual(await where(), before, 'nothing behind the sheet scrolls');
      await page.mouse.click(195, 150);
      await sheetTitle.waitFor({ state: 'hidden' });
      // The steps that follow share this page, so the phone size is put back.
      await page.setViewportSize(PHONE_WINDOW);
    },
  );

  await ctx.step('on a wide window the picker stays inside the app column', async () => {
    await page.setViewportSize(WIDE_WINDOW);
    await ctx.button(page, '添加到选题库').click();
    const sheet = page.getByTestId('persona-picker').filter({ visible: true });
    await sheet.waitFor();
    await page.getByRole('dialog').waitFor();
    const column = await page.getByTestId('phone-column').first().boundingBox();
    const box = await sheet.boundingBox();
    assert.ok(column && box, 'the column and the sheet are laid out');
    // One pixel of tolerance on both sides allows for fractional layout: in a column from 445 to
    // 835, the sheet may start at 444 and end at 836.
    assert.ok(box.x >= column.x - 1, 'the sheet starts inside the column');
    assert.ok(box.x + box.width <= column.x + column.width + 1, 'the sheet ends inside the column');
    await ctx.shot(page, 'persona-picker-wide');
    // Closed without a choice, so the topic is still not in the library when the next step adds
    // it.
    await page.keyboard.press('Escape');
    await visibleText(page, '选择写作人设').waitFor({ state: 'hidden' });
    await page.setViewportSize(PHONE_WINDOW);
  });

  await ctx.step('choosing a persona in the picker adds the topic', async () => {
    await ctx.button(page, '添加到选题库').click();
    await visibleText(page, '科技测评官').click();
    await ctx.expectAlert(page, '已添加', '话题已加入选题库，可在选题库中查看');
    await visibleText(page, '选择写作人设').waitFor({ state: 'hidden' });
  });

  await ctx.step('a third topic joins the queue through the picker', async () => {
    await ctx.button(page, '返回').click();
    // Back on Discover first, since openFromDiscover looks for the title in its list.
    await openFromDiscover(ctx, page, third);
    await ctx.button(page, '添加到选题库').click();
    // The other persona this time, so the queue holds picks made for both.
    await visibleText(page, '理财小白导师').click();
    await ctx.expectAlert(page, '已添加', '话题已加入选题库，可在选题库中查看');
    await ctx.button(page, '返回').click();
  });

  // In the order of adding. The list serves both as the expected order and as the titles
  // pendingTitles looks for in the cards.
  const titles = [first.title, second.title, third.title];

  await ctx.step(
    'the library tab lists the picks as pending, in the order they were added',
    async () => {
      await openLibraryTab(page);
      await visibleText(page, '待生成 (3)').waitFor();
      assert.deepEqual(await pendingTitles(page, titles), titles);
      await ctx.shot(page, 'library');
    },
  );

  await ctx.step('a pick moved down keeps its new place after a reload', async () => {
    // The first button belongs to the top card, so the order first, second, third becomes second,
    // first, third.
    await page
      .getByRole('button', { name: '下移', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const moved = [second.title, first.title, third.title];
    assert.deepEqual(await pendingTitles(page, titles), moved);
    // The screen already shows the new order; the pause gives the save time to reach the backend,
    // since a reload could cut off a request still under way.
    await page.waitForTimeout(500);
    await page.reload();
    await visibleText(page, '待生成 (3)').waitFor();
    // A card is awaited as well as the count, because pendingTitles reads the cards without
    // waiting.
    await visibleText(page, first.title).waitFor();
    assert.deepEqual(await pendingTitles(page, titles), moved);
  });

  await ctx.step('a removal asks first and stays gone after a reload', async () => {
    await page
      .getByRole('button', { name: '移除', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    // Cancelling must leave all three picks, which also keeps the top card the same for the second
    // try.
    await ctx.dismissAlert(page, '取消');
    await visibleText(page, '待生成 (3)').waitFor();

    // After the move the second topic is on top, so this removes it, and the first and third
    // remain in that order.
    await page
      .getByRole('button', { name: '移除', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const { title, message } = await ctx.dismissAlert(page, '移除');
    assert.equal(title, '移除选题');
    assert.equal(message, '确定从选题库中移除这个话题吗？');
    await visibleText(page, '待生成 (2)').waitFor();
    await page.waitForTimeout(500);
    await page.reload();
    await visibleText(page, '待生成 (2)').waitFor();
    assert.deepEqual(await pendingTitles(page, titles), [first.title, third.title]);
  });

  // The paywall needs an account without a membership, so another creator registers and skips the
  // persona setup.
  const free = await ctx.newPage();
  await ctx.registerNewUser(free, { nickname: '免费创作者' });
  await ctx.skipOnboarding(free);

  await ctx.step(
    'a free creator sees the paywall, which leads to the plans with the way back',
    async () => {
      await openFromDiscover(ctx, free, first);
      await visibleText(free, '需要会员额度').waitFor();
      await ctx.shot(free, 'paywall');
      await ctx.button(free, '查看会员套餐').click();
      // Only the path is compared while waiting, because the address also carries the way back as
      // a parameter.
      await free.waitForURL((url) => url.pathname === '/subscription');
      const url = new URL(free.url());
      // searchParams decodes the value, so it can be compared with the plain path of the topic.
      assert.equal(url.searchParams.get('returnTo'), `/trending/${first.id}`);
    },
  );

  await ctx.step("the free creator's library shows the paywall above the empty queue", async () => {
    // Opened by its address and not through the tab. The paywall and the empty notice must both
    // show, so one does not stand in for the other.
    await free.goto(`${ctx.baseUrl}/topic-library`);
    await visibleText(free, '需要会员额度').waitFor();
    await visibleText(free, '选题库还是空的').waitFor();
    await ctx.shot(free, 'library-free');
    await ctx.button(free, '去发现页添加话题').click();
    await ctx.waitForPath(free, '/');
  });
}
