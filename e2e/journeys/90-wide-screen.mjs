// On a wide browser window the app is drawn in one centred phone-width column; on a phone-sized
// window nothing moves.
import assert from 'node:assert/strict';

const COLUMN_MAX_WIDTH = 480;
const TABS = ['发现', '选题库', '内容', '我的'];

const visible = (locator) => locator.filter({ visible: true });

async function boxOf(locator, what) {
  const box = await visible(locator).first().boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

/**
 * Signs a new creator up and skips the persona setup, ending on the Discover tab. Gives where the
 * dim backdrop of the skip dialog lay.
 */
async function openDiscover(ctx, page) {
  await ctx.registerNewUser(page, { nickname: '宽屏创作者' });
  await ctx.waitForPath(page, '/persona/edit');
  await ctx.button(page, '返回').click();
  const backdrop = await boxOf(page.getByRole('alert').locator('..'), 'the dialog backdrop');
  await ctx.dismissAlert(page, '跳过');
  await ctx.waitForPath(page, '/');
  await visible(page.getByText('热门话题与趋势', { exact: true })).waitFor();
  await visible(page.getByTestId('waterfall-left')).locator('[role="button"]').first().waitFor();
  return backdrop;
}

/** Where the column, the two card columns and the tab items lie on the page. */
async function measureLayout(page) {
  const column = await boxOf(page.getByTestId('phone-column'), 'the app column');
  const cards = [
    await boxOf(page.getByTestId('waterfall-left'), 'the left card column'),
    await boxOf(page.getByTestId('waterfall-right'), 'the right card column'),
  ];
  const tabs = [];
  for (const title of TABS) {
    tabs.push(await boxOf(page.getByRole('tab', { name: title }), `the tab ${title}`));
  }
  return { column, cards, tabs };
}

// The card columns scroll, so only their sides are bound by the column.
const within = (box, frame) =>
  box.x >= frame.x - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5;

export default async function (ctx) {
  await ctx.step('at 1280 x 800 the app is one centred column of phone width', async () => {
    const viewport = { width: 1280, height: 800 };
    const page = await ctx.newPage({ viewport });
    const backdrop = await openDiscover(ctx, page);
    const { column, cards, tabs } = await measureLayout(page);

    assert.ok(column.width <= COLUMN_MAX_WIDTH, `the column is ${column.width} wide`);
    const leftMargin = column.x;
    const rightMargin = viewport.width - (column.x + column.width);
    assert.ok(Math.abs(leftMargin - rightMargin) <= 1, 'the column is centred');
    assert.equal(Math.round(column.height), viewport.height, 'the column is the window high');
    for (const box of [...cards, ...tabs]) assert.ok(within(box, column), 'inside the column');
    for (const tab of tabs) assert.ok(tab.y + tab.height <= column.y + column.height + 0.5);
    const bar = tabs.at(-1).x + tabs.at(-1).width - tabs[0].x;
    assert.ok(bar <= column.width + 0.5, 'the tab bar spreads over the column only');
    assert.deepEqual(
      [backdrop.x, backdrop.width].map(Math.round),
      [column.x, column.width].map(Math.round),
      'the dialog dims the column only',
    );
    await ctx.shot(page, 'wide');
  });

  await ctx.step('at 390 x 844 the column is the whole window', async () => {
    const viewport = { width: 390, height: 844 };
    const page = await ctx.newPage({ viewport });
    await openDiscover(ctx, page);
    const { column, cards, tabs } = await measureLayout(page);
    assert.deepEqual([column.x, column.y, column.width, column.height].map(Math.round), [
      0,
      0,
      viewport.width,
      viewport.height,
    ]);
    assert.ok(cards[0].x < 24, 'the left cards start at the window edge');
    assert.ok(cards[1].x + cards[1].width > viewport.width - 24, 'the right cards reach the edge');
    assert.ok(tabs[0].x < 100 && tabs.at(-1).x > viewport.width - 100, 'the tabs span the window');
    await ctx.shot(page, 'phone');
  });
}
