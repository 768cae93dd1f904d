// A paid creator queues two topics and the local content run turns the first into one bundle (a
// WeChat article, an image post and a short video) under "今天"; the quota of the day keeps the
// second pending. The creator reads the article and rates it, saves the image pages (downloads on
// the web, at the pages' own size and named after the post), turns them with the arrows and keys,
// plays the video with its subtitles, favourites one piece and deletes another. With the backend
// unreachable, the topic, the article and the gallery say so and recover on "重试".
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { asCreator, buyMembership, storedSession } from '../lib/session.mjs';

const FEEDBACK_PATH = '/functions/v1/submit-content-feedback';

/**
 * Exact matching keeps a title from matching inside a longer line, and the visible filter drops
 * text that is in the DOM but not shown. A click or wait on this locator fails when two visible
 * elements match, so callers add `.first()` where a text may appear twice.
 */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });
const visibleLabel = (page, label) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The nightly run, now, for this creator alone (other journeys' creators share the backend). */
async function runGenerator(ctx, userId) {
  const response = await fetch(`${ctx.backendUrl}/dev/v1/generate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  assert.equal(response.status, 200, 'the content run answers');
  return response.json();
}

/** Width and height of a PNG file, from its header. */
async function pngSize(file) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20, both big-endian.
  const header = await readFile(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * While it runs, the table reads of `table` get no answer, as with the network gone; `whileDown`
 * gets the page, and the backend answers again before "重试" is pressed.
 */
async function withTableUnreachable(ctx, page, table, whileDown) {
  // The pattern covers the table's URL with its query string, so reads of other tables still reach
  // the backend.
  const route = `${ctx.backendUrl}/rest/v1/${table}?**`;
  // Aborting makes the request fail in the browser as a network error. An error status would be an
  // answer from the backend, which is a different case for the app.
  await page.route(route, (request) => request.abort('internetdisconnected'));
  try {
    await whileDown();
  } finally {
    // Runs even when an assertion in `whileDown` throws, so the block never outlives the callback.
    // The same pattern string must be passed again for the route to be found.
    await page.unroute(route);
  }
}

async function openTab(page, name) {
  await page.getByRole('tab', { name }).filter({ visible: true }).click();
}

/** Holds a card down until its actions open, as a finger would. */
async function longPress(page, locator) {
  // Pressed where a person would see it: not under the tab bar at the bottom edge of the list.
  await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

export default async function (ctx) {
  const page = await ctx.newPage();
  const ratings = [];
  page.on('request', (request) => {
    if (request.url().includes(FEEDBACK_PATH) && request.method() === 'POST') {
      ratings.push(request.postDataJSON());
    }
  });

  await ctx.registerNewUser(page, { nickname: '内容创作者' });
  const session = await storedSession(page);
  await asCreator(ctx, session, '/rest/v1/quilmo_personas', {
    method: 'POST',
    body: { name: '出行达人', positioning: '把热点讲成能用的攻略', target_audience: '上班族' },
  });
  await buyMembership(ctx, session);
  const today = new Date().toISOString().slice(0, 10);
  const topics = await asCreator(
    ctx,
    session,
    `/rest/v1/quilmo_daily_topics?select=id,title&fetched_date=eq.${today}&order=hot_score.desc.nullslast&limit=2`,
  );
  assert.equal(topics.length, 2, 'the seed gives today two topics');
  const [first, second] = topics;

  await ctx.step('two topics join the library from Discover', async () => {
    await page.goto(ctx.baseUrl);
    for (const topic of topics) {
      await visibleText(page, topic.title).first().click();
      await ctx.waitForPath(page, `/trending/${topic.id}`);
      await ctx.button(page, '添加到选题库').click();
      await ctx.expectAlert(page, '已添加', '话题已加入选题库，可在选题库中查看');
      await ctx.button(page, '返回').click();
      await ctx.waitForPath(page, '/');
    }
    // The library is loaded before the run: it must learn of the run when its tab is shown again.
    await openTab(page, /选题库/);
    await visibleText(page, '待生成 (2)').waitFor();
  });

  let bundle;
  await ctx.step(
    'the content run makes one bundle from the first pick, and then nothing',
    async () => {
      const run = await runGenerator(ctx, session.user.id);
      assert.equal(run.bundles.length, 1, 'one bundle within the quota of the day');
      [bundle] = run.bundles;
      assert.equal(bundle.article_ids.length, 3, 'an article, an image post and a video');
      const again = await runGenerator(ctx, session.user.id);
      assert.deepEqual(again.bundles, [], 'the day is used up');
    },
  );

  const articles = await asCreator(
    ctx,
    session,
    `/rest/v1/quilmo_articles?select=id,title,content_type,content&id=in.(${bundle.article_ids.join(',')})`,
  );
  const byType = Object.fromEntries(articles.map((a) => [a.content_type, a]));
  for (const article of articles) {
    assert.ok(article.title.includes(first.title), 'the bundle is about the first topic');
  }

  await ctx.step('the content tab files the bundle under "今天"', async () => {
    await openTab(page, /内容/);
    await visibleText(page, '共 3 篇 · AI 为你创作的内容').waitFor();
    await visibleText(page, '今天').waitFor();
    for (const label of ['文章', '图文', '视频']) await visibleText(page, label).waitFor();
    await ctx.shot(page, 'timeline');
  });

  await ctx.step('the library shows the first pick completed and the second pending', async () => {
    await openTab(page, /选题库/);
    await visibleText(page, '已完成 (1)').waitFor();
    await visibleText(page, '待生成 (1)').waitFor();
    const pending = await page
      .getByTestId('pending-pick')
      .filter({ visible: true })
      .allInnerTexts();
    assert.ok(pending[0].includes(second.title), 'the second topic waits');
  });

  await ctx.step('the article opens with its text, and a rating is sent once', async () => {
    await openTab(page, /内容/);
    await visibleText(page, byType.wechat_article.title).click();
    await visibleText(page, '文章详情').waitFor();
    await page.getByText('一、发生了什么', { exact: false }).filter({ visible: true }).waitFor();
    // Without a model the run writes template text, and the screen does not call it AI writing.
    await visibleText(page, '示例文本：未配置 AI 模型时由模板生成').waitFor();
    await visibleText(page, '有用').click();
    await visibleText(page, '已记录你的偏好').waitFor();
    assert.equal(ratings.length, 1, 'one rating request');
    assert.deepEqual(ratings[0], {
      article_id: byType.wechat_article.id,
      rating: 'like',
      reasons: [],
      comment: '',
    });
    await ctx.shot(page, 'article');
    await visibleLabel(page, '返回').click();
  });

  await ctx.step('the image post shows its pages, and "保存全部" downloads them', async () => {
    await visibleText(page, byType.xiaohongshu_post.title).click();
    await visibleText(page, '1 / 4').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.naturalWidth === 1080),
    );
    await ctx.shot(page, 'gallery');
    const downloads = [];
    page.on('download', (download) => downloads.push(download));
    await ctx.button(page, '保存全部').click();
    await ctx.expectAlert(page, '保存完成', '全部 4 张图片已保存到下载文件夹');
    const title = byType.xiaohongshu_post.title;
    assert.deepEqual(
      downloads.map((download) => download.suggestedFilename()).sort(),
      [1, 2, 3, 4].map((n) => `${title}-${n}.png`),
      'each page is named after the post and its number',
    );
    for (const download of downloads) {
      assert.deepEqual(
        await pngSize(await download.path()),
        { width: 1080, height: 1440 },
        'a saved page keeps the stored page size, without bands',
      );
    }
  });

  await ctx.step(
    'on a wide window the gallery turns with its arrows and the ← → keys',
    async () => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await visibleText(page, '1 / 4').waitFor();
      assert.equal(
        await visibleLabel(page, '上一张').count(),
        0,
        'no way back from the first page',
      );
      await visibleLabel(page, '下一张').click();
      await visibleText(page, '2 / 4').waitFor();
      await page.keyboard.press('ArrowRight');
      await visibleText(page, '3 / 4').waitFor();
      await page.keyboard.press('ArrowRight');
      await visibleText(page, '4 / 4').waitFor();
      assert.equal(await visibleLabel(page, '下一张').count(), 0, 'no way on from the last page');
      await page.keyboard.press('ArrowLeft');
      await visibleText(page, '3 / 4').waitFor();
      await visibleLabel(page, '上一张').click();
      await visibleText(page, '2 / 4').waitFor();
      await page.setViewportSize({ width: 390, height: 844 });
    },
  );

  await ctx.step('on a wide window the gallery stays inside the app column', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
    await visibleText(page, '1 / 4').waitFor();
    const column = await page.getByTestId('phone-column').first().boundingBox();
    const gallery = await page.getByTestId('gallery').filter({ visible: true }).boundingBox();
    assert.ok(gallery.x >= column.x - 1, 'the gallery starts inside the column');
    assert.ok(gallery.x + gallery.width <= column.x + column.width + 1, 'and ends inside it');
    await ctx.shot(page, 'gallery-wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await visibleLabel(page, '关闭').click();
    await openTab(page, /内容/);
    await visibleText(page, '今天').waitFor();
  });

  // The player asks for the video in parts (Range); a server that answers only whole files
  // leaves it unable to seek past what it has downloaded.
  const videoAnswers = [];
  page.on('response', (response) => {
    if (/\/storage\/v1\/object\/.+\.mp4/.test(response.url())) {
      videoAnswers.push({ status: response.status(), range: response.headers()['content-range'] });
    }
  });

  await ctx.step('the short video plays with a subtitle over it', async () => {
    await visibleText(page, byType.short_video.title).click();
    await visibleText(page, '视频详情').waitFor();
    await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2);
    await page.evaluate(() => {
      const video = document.querySelector('video');
      video.muted = true;
      return video.play();
    });
    await visibleText(page, `今天聊聊：${first.title}`).waitFor();
    await page.waitForFunction(() => document.querySelector('video').currentTime > 0.5);
    await ctx.shot(page, 'video');
  });

  await ctx.step('the short video seeks to its middle, as storage serves it in parts', async () => {
    const seek = await page.evaluate(async () => {
      const video = document.querySelector('video');
      video.pause();
      const middle = video.duration / 2;
      const seeked = new Promise((resolve) =>
        video.addEventListener('seeked', resolve, { once: true }),
      );
      video.currentTime = middle;
      await seeked;
      return {
        middle,
        at: video.currentTime,
        seekableEnd: video.seekable.end(video.seekable.length - 1),
      };
    });
    assert.ok(seek.middle > 1, `a video of some seconds (middle ${seek.middle})`);
    assert.ok(
      Math.abs(seek.at - seek.middle) < 0.5,
      `at ${seek.at}, not the middle ${seek.middle}`,
    );
    assert.ok(seek.seekableEnd >= seek.middle * 2 - 0.1, 'the whole video is seekable');
    assert.ok(
      videoAnswers.some(
        ({ status, range }) => status === 206 && /^bytes \d+-\d+\/\d+$/.test(range),
      ),
      `the video was served in parts: ${JSON.stringify(videoAnswers)}`,
    );
    // A player that snapped back would report the start again once it settles.
    await page.waitForTimeout(300);
    const settled = await page.evaluate(() => document.querySelector('video').currentTime);
    assert.ok(Math.abs(settled - seek.middle) < 0.5, `snapped to ${settled}`);
    await visibleLabel(page, '返回').click();
  });

  await ctx.step('an unreachable backend is told apart from a missing record', async () => {
    const unreachable = '网络连接失败，请检查网络后重试';
    const cases = [
      [`/trending/${first.id}`, 'quilmo_daily_topics', '话题不存在或已下线', first.title],
      [
        `/article/${byType.wechat_article.id}`,
        'quilmo_articles',
        '文章不存在或已被删除',
        '文章详情',
      ],
      [
        `/article-images/${byType.xiaohongshu_post.id}`,
        'quilmo_articles',
        '没有可查看的图片',
        '1 / 4',
      ],
    ];
    for (const [path, table, notFound, loaded] of cases) {
      await withTableUnreachable(ctx, page, table, async () => {
        await page.goto(`${ctx.baseUrl}${path}`);
        await visibleText(page, unreachable).waitFor({ timeout: 30_000 });
        assert.equal(await visibleText(page, notFound).count(), 0, `${path} is not "not found"`);
      });
      await page.getByRole('link', { name: '重试' }).filter({ visible: true }).click();
      await visibleText(page, loaded).first().waitFor();
    }
    await ctx.shot(page, 'retried');
    await page.goto(`${ctx.baseUrl}/content`);
    await visibleText(page, '今天').waitFor();
  });

  await ctx.step('a favourite stays after a reload', async () => {
    await longPress(page, visibleText(page, byType.wechat_article.title));
    await ctx.dismissAlert(page, '收藏');
    await visibleLabel(page, '已收藏').waitFor();
    await page.waitForTimeout(500);
    await page.reload();
    await visibleText(page, byType.wechat_article.title).waitFor();
    await visibleLabel(page, '已收藏').waitFor();
  });

  await ctx.step('a deleted video is gone after a reload', async () => {
    await longPress(page, visibleText(page, byType.short_video.title));
    // The confirmation takes the place of the actions at once, so the dialog never goes away.
    await page.getByRole('alert').getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('alert').getByText('删除内容', { exact: true }).waitFor();
    const { title, message } = await ctx.dismissAlert(page, '删除');
    assert.equal(title, '删除内容');
    assert.equal(message, `确定要删除「${byType.short_video.title}」吗？`);
    await visibleText(page, '共 2 篇 · AI 为你创作的内容').waitFor();
    await page.reload();
    await visibleText(page, '共 2 篇 · AI 为你创作的内容').waitFor();
    assert.equal(await visibleText(page, byType.short_video.title).count(), 0);
    await ctx.shot(page, 'after-delete');
  });
}
