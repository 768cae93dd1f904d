// The content check before delivery, as a creator meets it. The backend's moderation stand-in
// refuses the first bundle of a pick: nothing reaches the timeline and the pick says
// "内容未通过审核" with "重试". Retried once the check passes it, the bundle shows up, and a page
// saved from the gallery is the stored file, AIGC block included.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { asCreator, buyMembership, storedSession } from '../lib/session.mjs';

/**
 * Seeds a creator, a persona, a membership and one topic pick over REST, then runs the generator
 * by hand twice and checks the browser after each run. The steps depend on their order: the pick
 * refused in the first is the one retried in the second, and the post stored in the third is the
 * one whose saved page is compared in the last. The words to refuse are set in the backend between
 * the runs and emptied on the way out, whether or not a step failed.
 */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The body names no user, so the words are not tied to this journey's creator. That is why the
 * journey posts an empty list when it ends.
 */
async function moderation(ctx, state) {
  const response = await fetch(`${ctx.backendUrl}/dev/v1/moderation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(state),
  });
  assert.equal(response.status, 200, 'the moderation stand-in takes its words');
}

/**
 * Gives the parsed answer, whose bundles carry the article_ids used later. A refused bundle is not
 * a failed request: the run must answer 200 even when it stores nothing.
 */
async function runGenerator(ctx, userId) {
  const response = await fetch(`${ctx.backendUrl}/dev/v1/generate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  assert.equal(response.status, 200, 'the content run answers');
  return response.json();
}

/** The text chunks of a PNG file, keyword to text (tEXt and uncompressed iTXt). */
async function pngTexts(file) {
  const bytes = await readFile(file);
  const texts = new Map();
  // Starts past the 8-byte PNG signature and moves from chunk to chunk; the step forward is taken
  // at the end of the body.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The zero byte that ends the keyword. It has this meaning in the two text types alone, so
    // other chunks leave it unused.
    const nul = data.indexOf(0);
    if (type === 'tEXt')
      texts.set(data.subarray(0, nul).toString(), data.subarray(nul + 1).toString());
    // The byte after the keyword's zero is the compression flag. A compressed iTXt is passed over,
    // so its keyword is missing from the map.
    if (type === 'iTXt' && data[nul + 1] === 0) {
      // nul + 3 steps over the flag and the method byte. The inner search ends the language tag,
      // the outer one the translated keyword. For "AIGC" with both empty, nul is 4, the searches
      // stop at 7 and 8, and the text begins at 9.
      const translated = data.indexOf(0, data.indexOf(0, nul + 3) + 1);
      texts.set(data.subarray(0, nul).toString(), data.subarray(translated + 1).toString('utf8'));
    }
    if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each on top of the data: a 13-byte chunk at 8 is
    // followed by one at 33.
    at += 12 + length;
  }
  return texts;
}

async function openTab(page, name) {
  await page.getByRole('tab', { name }).filter({ visible: true }).click();
}

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page, { nickname: '审核创作者' });
  const session = await storedSession(page);
  const [persona] = await asCreator(ctx, session, '/rest/v1/quilmo_personas', {
    method: 'POST',
    body: { name: '热点观察员', positioning: '把热点讲清楚' },
    headers: { Prefer: 'return=representation' },
  });
  await buyMembership(ctx, session);
  // This is the UTC day: at 07:00 on the 2nd in UTC+8 it still gives the 1st.
  const today = new Date().toISOString().slice(0, 10);
  const [topic] = await asCreator(
    ctx,
    session,
    `/rest/v1/quilmo_daily_topics?select=id,title&fetched_date=eq.${today}&order=hot_score.asc.nullslast&limit=1`,
  );
  await asCreator(ctx, session, '/rest/v1/quilmo_user_topic_picks', {
    method: 'POST',
    body: { user_id: session.user.id, topic_id: topic.id, persona_id: persona.id, sort_order: 0 },
  });

  try {
    await ctx.step('a refused bundle reaches neither the timeline nor the quota', async () => {
      // Every text of the bundle names its topic.
      await moderation(ctx, { refuse_words: [topic.title] });
      const run = await runGenerator(ctx, session.user.id);
      assert.deepEqual(run.bundles, [], 'nothing stored');
      await page.goto(ctx.baseUrl);
      await openTab(page, /内容/);
      await visibleText(page, '还没有生成内容').waitFor();
    });

    await ctx.step('its pick says "内容未通过审核", and "重试" queues it again', async () => {
      await openTab(page, /选题库/);
      await visibleText(page, '内容未通过审核').waitFor();
      await ctx.shot(page, 'refused-pick');
      // The new word has to be in place before the next run, or the topic's title would get the
      // retried pick refused again.
      await moderation(ctx, { refuse_words: ['不会出现的词'] });
      await ctx.button(page, '重试').click();
      await page
        .getByText('内容未通过审核', { exact: true })
        .filter({ visible: true })
        .waitFor({ state: 'detached' });
      await visibleText(page, '待生成 (1)').waitFor();
    });

    let post;
    await ctx.step('the retried bundle passes and shows in the timeline', async () => {
      const run = await runGenerator(ctx, session.user.id);
      assert.equal(run.bundles.length, 1, 'one bundle, the quota untouched by the refusal');
      // A bundle holds several articles, so the content type narrows them to the image post, the
      // one with a gallery.
      [post] = await asCreator(
        ctx,
        session,
        `/rest/v1/quilmo_articles?select=id,title,metadata&content_type=eq.xiaohongshu_post&id=in.(${run.bundles[0].article_ids.join(',')})`,
      );
      await openTab(page, /内容/);
      await visibleText(page, '共 3 篇 · AI 为你创作的内容').waitFor();
    });

    await ctx.step('a page saved from the gallery keeps its AIGC block', async () => {
      await visibleText(page, post.title).click();
      await visibleText(page, '1 / 4').waitFor();
      // The wait is set up before the click, because a download that starts earlier than its
      // listener would be missed.
      const download = page.waitForEvent('download');
      await page.getByLabel('保存这张', { exact: true }).filter({ visible: true }).click();
      await ctx.expectAlert(page, '已保存', '第 1 张图片已保存到下载文件夹');
      const block = JSON.parse((await pngTexts(await (await download).path())).get('AIGC'));
      assert.deepEqual(block, post.metadata.AIGC, 'the saved file carries the stored block');
      // No model writes in this run: template text, which no AI mark claims.
      assert.equal(block.Label, '0');
      assert.equal(block.ProduceID, post.id);
    });
  } finally {
    // A failed reset is swallowed here so that it cannot take the place of the error from a
    // failing step.
    await moderation(ctx, { refuse_words: [] }).catch(() => undefined);
  }
}
