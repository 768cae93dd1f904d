// A new creator sets up a first persona in the five-step onboarding editor, finds it in the
// persona list at the free tier's limit; a second new creator skips onboarding instead.
import assert from 'node:assert/strict';

const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * These values are typed or tapped in the editor and later expected word for word in the persona
 * list. Two monetization entries check that the step keeps several choices, which the list joins
 * as "知识付费、广告变现".
 */
const PERSONA = {
  industry: '金融理财',
  name: '理财小白导师',
  positioning: '专注小白理财科普，用最通俗的语言解释复杂的金融概念',
  audience: '25-35岁的职场新人，想学理财但不知道从哪开始',
  monetization: ['知识付费', '广告变现'],
  style: '通俗易懂',
};

/**
 * The path alone is not enough, because editing an existing persona uses /persona/edit too; the
 * onboarding parameter tells the two apart.
 */
async function onOnboardingEditor(page) {
  await page.waitForURL(
    (url) => url.pathname === '/persona/edit' && url.searchParams.get('onboarding') === 'true',
  );
  await visibleText(page, '创建人设').waitFor();
}

/** The step's heading shows, its main button is disabled until `complete` runs, then enabled. */
async function walkStep(ctx, page, { counter, heading, buttonName, complete, shot }) {
  // Four steps share the button name 下一步, so the new heading and counter are awaited first.
  // Otherwise the disabled check could read the button of the step just left.
  await visibleText(page, heading).waitFor();
  await visibleText(page, counter).waitFor();
  const main = ctx.button(page, buttonName);
  assert.equal(await main.isDisabled(), true, `${buttonName} is disabled on an empty step`);
  await complete();
  assert.equal(await main.isDisabled(), false, `${buttonName} is enabled once the step is done`);
  // The picture is taken before the click, since the click leaves the step.
  await ctx.shot(page, shot);
  await main.click();
}

export default async function (ctx) {
  const page = await ctx.newPage();
  await ctx.registerNewUser(page, { nickname: '人设创作者' });

  await ctx.step('registration opens the onboarding editor on step 1', async () => {
    await onOnboardingEditor(page);
    await visibleText(page, '1/5').waitFor();
  });

  await ctx.step('the five steps each wait until they are complete', async () => {
    await walkStep(ctx, page, {
      counter: '1/5',
      heading: '选择你的行业',
      buttonName: '下一步',
      shot: 'step-1-industry',
      // The arrow function returns the click's promise, which walkStep awaits before it checks the
      // button again.
      complete: () => visibleText(page, PERSONA.industry).click(),
    });
    await walkStep(ctx, page, {
      counter: '2/5',
      heading: '描述你的定位',
      buttonName: '下一步',
      shot: 'step-2-positioning',
      complete: async () => {
        // The name goes in first and the button is checked between the two fields, which shows
        // that this step needs both.
        await ctx.field(page, '人设名称，如：理财小白导师').fill(PERSONA.name);
        assert.equal(
          await ctx.button(page, '下一步').isDisabled(),
          true,
          'a name alone is not enough',
        );
        await ctx
          .field(page, '描述你的个人定位，如：专注小白理财科普，用最通俗的语言解释复杂的金融概念')
          .fill(PERSONA.positioning);
      },
    });
    await walkStep(ctx, page, {
      counter: '3/5',
      heading: '目标受众',
      buttonName: '下一步',
      shot: 'step-3-audience',
      complete: () =>
        ctx
          .field(
            page,
            '描述你的目标受众，如：25-35岁的职场新人，月薪8k-15k，想学理财但不知道从哪开始',
          )
          .fill(PERSONA.audience),
    });
    await walkStep(ctx, page, {
      counter: '4/5',
      heading: '变现方式',
      buttonName: '下一步',
      shot: 'step-4-monetization',
      // Both labels are tapped before the button is checked. That the second tap does not replace
      // the first shows later, when the list must contain the two joined.
      complete: async () => {
        for (const label of PERSONA.monetization) await visibleText(page, label).click();
      },
    });
    // The last step has its own button name, so the click that ends walkStep saves the persona
    // instead of moving on.
    await walkStep(ctx, page, {
      counter: '5/5',
      heading: '写作风格',
      buttonName: '保存人设',
      shot: 'step-5-style',
      complete: () => visibleText(page, PERSONA.style).click(),
    });
  });

  await ctx.step('saving lands on the tabs, and a reload stays there', async () => {
    await ctx.waitForPath(page, '/');
    await page.reload();
    // A creator without a persona is sent to onboarding. Waiting for the network to settle gives
    // such a redirect time to happen before the path is checked again with a short limit.
    await page.waitForLoadState('networkidle');
    await visibleText(page, '发现').first().waitFor();
    await ctx.waitForPath(page, '/', { timeout: 1000 });
  });

  await ctx.step('the persona list shows the default persona with its rows', async () => {
    await page.goto(`${ctx.baseUrl}/persona`);
    await visibleText(page, '人设管理').waitFor();
    await visibleText(page, PERSONA.name).waitFor();
    await visibleText(page, '默认').waitFor();
    for (const text of [
      PERSONA.industry,
      PERSONA.positioning,
      PERSONA.audience,
      PERSONA.monetization.join('、'),
      PERSONA.style,
    ]) {
      await visibleText(page, text).waitFor();
    }
    // The default persona offers no way to make it the default again. The rows above are already
    // showing, so a count of zero is not just a list that has yet to load.
    assert.equal(await ctx.button(page, '设为默认').count(), 0, 'the default has no star button');
    await visibleText(page, '已达上限').waitFor();
    // The sentence carries both numbers, limit 1 and created 1; the second creator's list at the
    // end must read 1 and 0.
    await visibleText(page, '免费版最多 1 个人设（已创建 1）').waitFor();
    await ctx.shot(page, 'list-at-limit');
  });

  await ctx.step('新建 at the limit shows the limit alert instead of the editor', async () => {
    await ctx.button(page, '新建').click();
    // dismissAlert presses the named button and returns what the alert said, so the texts are
    // compared after it has closed.
    const shown = await ctx.dismissAlert(page, '知道了');
    assert.deepEqual(shown, {
      title: '人设数量已达上限',
      message: '免费版最多创建 1 个人设，升级套餐可创建更多。',
    });
    await ctx.waitForPath(page, '/persona');

    // The notice in the list opens an alert as well, this time left through the button that leads
    // to the plans. Going back then puts the page on the list again for the editing step.
    await visibleText(page, '已达上限').click();
    await ctx.dismissAlert(page, '查看套餐');
    await ctx.waitForPath(page, '/subscription');
    await page.goBack();
    await ctx.waitForPath(page, '/persona');
  });

  await ctx.step('editing opens the filled persona on step 1', async () => {
    await ctx.button(page, '编辑').click();
    await ctx.waitForPath(page, '/persona/edit');
    await visibleText(page, '编辑人设').waitFor();
    await visibleText(page, '1/5').waitFor();
    // A saved persona already fills step 1, so the button is enabled at once, unlike the empty
    // step that walkStep checks.
    assert.equal(await ctx.button(page, '下一步').isDisabled(), false);
    await ctx.shot(page, 'edit-step-1');
    // Leaving from step 1 returns to the list, without the question that onboarding asks.
    await ctx.button(page, '返回').click();
    await ctx.waitForPath(page, '/persona');
  });

  // The first account has a persona by now, so skipping needs a newly registered creator.
  const second = await ctx.newPage();
  await ctx.registerNewUser(second, { nickname: '跳过的创作者' });

  await ctx.step('a second creator skips onboarding from step 1', async () => {
    await onOnboardingEditor(second);
    await ctx.button(second, '返回').click();
    // Reading leaves the alert open, so its texts are compared before 跳过 is pressed below.
    const asked = await ctx.readAlert(second);
    assert.deepEqual(asked, {
      title: '跳过设置？',
      message: '人设决定了 AI 生成内容的风格，建议完成设置。',
    });
    await ctx.dismissAlert(second, '跳过');
    await ctx.waitForPath(second, '/');
  });

  await ctx.step('the skipping creator has no persona', async () => {
    await second.goto(`${ctx.baseUrl}/persona`);
    await visibleText(second, '免费版最多 1 个人设（已创建 0）').waitFor();
    await visibleText(second, '添加新人设').waitFor();
    // Checked after the count of 0 has shown, so the missing default mark belongs to a loaded,
    // empty list.
    assert.equal(await visibleText(second, '默认').count(), 0);
    await ctx.shot(second, 'list-empty');
  });
}
