// A creator connects a WeChat Official Account (the backend's simulator of the platform) from
// 我的 → 发布渠道 → 微信公众号, pushes the article and the image post of a generated bundle into
// its draft box, sees "已存入公众号草稿箱" on both, and finds both drafts on the simulator's page:
// the article as WeChat's HTML with its AIGC block and cover, the post with its pages.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { asCreator, buyMembership, storedSession } from '../lib/session.mjs';

/**
 * Generates one bundle from a seeded pick and has the simulator make an account before the first
 * step; byType then gives the steps the ids of the article and the image post, and account the app
 * id and secret typed into the form. The connection test and both pushes are jobs in the backend,
 * so each is asked for in the browser, worked through work() and then awaited on the screen. The
 * order matters: the pushes need the connected account, the ZIP step starts on the gallery the
 * post step leaves open, and the last step counts both drafts.
 */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Posts to the backend's development endpoints and fails, naming the path, on any status outside
 * 2xx. An omitted body is sent as {}, and a 204 gives null because there is no JSON to parse.
 */
async function aid(ctx, path, body = {}) {
  const response = await fetch(`${ctx.backendUrl}/dev/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(response.ok, `${path} answered ${response.status}`);
  return response.status === 204 ? null : response.json();
}

/** The worker's turn: the due jobs (the connection test, the pushes) are worked now. */
const work = (ctx) => aid(ctx, '/work');

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page, { nickname: '公众号作者' });
  const session = await storedSession(page);
  // The Prefer header makes the insert answer with the created rows, an array even for one, hence
  // persona[0] below.
  const persona = await asCreator(ctx, session, '/rest/v1/quilmo_personas', {
    method: 'POST',
    headers: { Prefer: 'return=representation' },
    body: { name: '出行达人', positioning: '把热点讲成能用的攻略', target_audience: '上班族' },
  });
  await buyMembership(ctx, session);
  const today = new Date().toISOString().slice(0, 10);
  // Highest score first. PostgreSQL puts nulls first in a descending order, so without nullslast a
  // topic with no score could take the single row.
  const [topic] = await asCreator(
    ctx,
    session,
    `/rest/v1/quilmo_daily_topics?select=id,title&fetched_date=eq.${today}&order=hot_score.desc.nullslast&limit=1`,
  );
  await asCreator(ctx, session, '/rest/v1/quilmo_user_topic_picks', {
    method: 'POST',
    body: {
      user_id: session.user.id,
      topic_id: topic.id,
      persona_id: persona[0].id,
      sort_order: 0,
    },
  });
  const run = await aid(ctx, '/generate', { user_id: session.user.id });
  assert.equal(run.bundles.length, 1, 'the run makes the bundle');
  const articles = await asCreator(
    ctx,
    session,
    `/rest/v1/quilmo_articles?select=id,title,content_type&id=in.(${run.bundles[0].article_ids.join(',')})`,
  );
  // Keyed by content type, so the steps can ask for wechat_article and xiaohongshu_post by name;
  // with two articles of one type the later would win.
  const byType = Object.fromEntries(articles.map((a) => [a.content_type, a]));
  // The answer's app_id and secret are what the form needs, and app_id also picks out this
  // account's drafts at the end.
  const account = await aid(ctx, '/wechat-mp/accounts', { name: '出行达人号' });

  await ctx.step('connects the account from 我的 → 发布渠道 → 微信公众号', async () => {
    await page.goto(`${ctx.baseUrl}/profile`);
    await visibleText(page, '发布渠道').click();
    await ctx.waitForPath(page, '/publish-channels');
    await visibleText(page, '微信公众号').click();
    await ctx.waitForPath(page, '/publish-channels/wechat-mp');
    // The address the creator puts on the account's allow-list.
    await visibleText(page, '127.0.0.1').waitFor();
    await ctx.field(page, 'wx 开头的 18 位').fill(account.app_id);
    await ctx.field(page, '32 位开发者密码').fill(account.secret);
    await ctx.field(page, '例如：我的公众号').fill('出行达人号');
    await ctx.button(page, '连接并测试').click();
    // Seen before work() is called, because a worker's turn taken before the request has arrived
    // would find no test to run.
    await visibleText(page, '正在测试连接：出行达人号').waitFor();
    await work(ctx);
    // The page is not reloaded, so the open screen has to pick up the result by itself within 15
    // s.
    await visibleText(page, '已连接：出行达人号').waitFor({ timeout: 15_000 });
    await ctx.shot(page, 'connected');
  });

  await ctx.step('pushes the article into the draft box', async () => {
    await page.goto(`${ctx.baseUrl}/article/${byType.wechat_article.id}`);
    await ctx.button(page, '推送到公众号草稿箱').click();
    // The same order as for the connection: the pending text shows that the push was taken up
    // before the worker gets its turn.
    await visibleText(page, '正在推送到公众号草稿箱…').waitFor();
    await work(ctx);
    // Matched by its opening, since what follows the dot is not fixed here.
    await page
      .getByText(/^已存入公众号草稿箱 · /)
      .filter({ visible: true })
      .waitFor({ timeout: 15_000 });
    // Publishing and WeChat's own AI-content declaration stay with the creator.
    await page
      .getByText(/勾选“内容由AI生成”声明/)
      .filter({ visible: true })
      .first()
      .waitFor();
  });

  await ctx.step('pushes the image post from its gallery', async () => {
    await page.goto(`${ctx.baseUrl}/article-images/${byType.xiaohongshu_post.id}`);
    await page.getByLabel('发布', { exact: true }).filter({ visible: true }).click();
    await ctx.button(page, '推送到公众号草稿箱').click();
    await work(ctx);
    await page
      .getByText(/^已存入公众号草稿箱 · /)
      .filter({ visible: true })
      .waitFor({ timeout: 15_000 });
    await ctx.shot(page, 'post-pushed');
  });

  await ctx.step(
    '"发到小红书" on the web downloads the pages as one ZIP and copies the caption',
    async () => {
      // Granted before the click, which copies the caption; the read permission is for this
      // journey's own look at the clipboard below.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // Listening begins before the click so that a quick download is not missed.
      const downloaded = page.waitForEvent('download');
      await ctx.button(page, '发到小红书').click();
      const download = await downloaded;
      assert.equal(download.suggestedFilename(), `${byType.xiaohongshu_post.title}.zip`);
      const archive = await readFile(await download.path());
      // The end of the central directory counts the entries: one per page.
      const entries = archive.readUInt16LE(archive.length - 22 + 10);
      // Read now because the earlier query left metadata out; its images_pages gives the number to
      // expect.
      const pages = await asCreator(
        ctx,
        session,
        `/rest/v1/quilmo_articles?select=metadata&id=eq.${byType.xiaohongshu_post.id}`,
      );
      assert.equal(entries, pages[0].metadata.images_pages.length, 'every page in the archive');
      const note = await ctx.readAlert(page);
      assert.equal(note.title, '已准备好');
      assert.match(note.message, /已保存到下载文件夹/);
      await ctx.dismissAlert(page);
      // Runs inside the page, as the clipboard belongs to the browser and not to Node.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(
        copied.startsWith(byType.xiaohongshu_post.title),
        'the caption opens with the title',
      );
    },
  );

  await ctx.step('finds both drafts on the simulator page, with their labels', async () => {
    // Asks by app_id, so the count of two covers this account's drafts and no other's.
    const response = await fetch(
      `${ctx.backendUrl}/dev/v1/wechat-mp/drafts?app_id=${account.app_id}`,
    );
    const drafts = await response.json();
    assert.equal(drafts.length, 2, 'two drafts');
    // The drafts are told apart by the type of their first entry, so the order in which they are
    // listed does not matter.
    const news = drafts.find((d) => d.articles[0].article_type === 'news').articles[0];
    const newspic = drafts.find((d) => d.articles[0].article_type === 'newspic').articles[0];
    // The label must be the very start of the content. [^"]* cannot cross a quote, so ProduceID
    // has to lie inside the attribute, whose own quotes must therefore be escaped.
    assert.match(news.content, /^<meta name="AIGC" content="[^"]*ProduceID[^"]*">/);
    assert.ok(news.thumb_media_id, 'the article has its cover');
    assert.ok(newspic.image_info.image_list.length > 0, 'the post has its pages');
    assert.ok(
      drafts.every((d) => d.filteredImages.length === 0),
      'no outside images',
    );

    // A page of its own, because the simulator's list is served by the backend and not by the app.
    const viewer = await ctx.newPage();
    await viewer.goto(`${ctx.backendUrl}/dev/wechat-mp`);
    await viewer.getByRole('heading', { name: news.title }).waitFor();
    await viewer.getByRole('heading', { name: newspic.title }).waitFor();
    await viewer.getByText('图片消息').first().waitFor();
    await ctx.shot(viewer, 'drafts-page');
  });
}
