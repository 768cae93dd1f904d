// Connecting an Official Account and pushing into its draft box, through the worker's code
// against the backend's simulator of the Official Account API.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newServiceClient } from '@test/backend-helpers';
import { AIGC_TEXT_LABEL } from '../../../supabase/functions/_shared/aigc.ts';
import { startBackend, stopBackend } from '@test/backend-process';
import {
  accountRow,
  connect,
  drafts,
  expireTokens,
  injectErrors,
  insertArticle,
  newCreator,
  pagePng,
  publishingBackend,
  push,
  pushRow,
  simulatedAccount,
  storePages,
  tokenRequests,
  work,
  type Creator,
  type PublishingBackend,
} from './__fixtures__/publishing';

let backend: Awaited<ReturnType<typeof startBackend>>;
let publishing: PublishingBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  publishing = await publishingBackend(backend.config);
  service = newServiceClient(backend.config);
}, 60_000);

afterAll(() => stopBackend(backend?.child));

async function connected(fields: Record<string, unknown> = {}) {
  const creator = await newCreator(backend.config);
  const account = await simulatedAccount(backend.config, fields);
  await connect(creator, account);
  await work(publishing);
  return { creator, account };
}

// A model's text, as the generator stores it: the label line is added wherever it goes.
const MODEL_WRITTEN = {
  generation_mode: 'model',
  model: 'std-model',
  AIGC: {
    Label: '1',
    ContentProducer: 'Quilmo',
    ProduceID: 'article-1',
    ReservedCode1: 'model:std-model',
    ContentPropagator: '',
    PropagateID: '',
    ReservedCode2: '',
  },
};

async function newsArticle(creator: Creator, fields: Record<string, unknown> = {}) {
  const pages = await storePages(service, creator.userId, [await pagePng('small')]);
  return insertArticle(service, {
    user_id: creator.userId,
    content_type: 'wechat_article',
    title: '冬天开电车，续航到底去哪了',
    summary: '用实测数据讲清冬季续航缩水。',
    content: '一、先看数据\n\n零下十度时续航少了三成。\n\n- 电池怕冷\n- 制热耗电',
    metadata: { ...MODEL_WRITTEN, images_pages: pages, images_generated: true },
    ...fields,
  });
}

async function imagePost(creator: Creator, pageCount = 2) {
  const pngs = await Promise.all(Array.from({ length: pageCount }, () => pagePng('small')));
  return insertArticle(service, {
    user_id: creator.userId,
    content_type: 'xiaohongshu_post',
    title: '冬季续航缩水？3 招找回来',
    summary: '冬天用车的续航小抄',
    content: '为什么会缩水\n电池怕冷\n\n续航 冬季',
    metadata: {
      ...MODEL_WRITTEN,
      images_pages: await storePages(service, creator.userId, pngs),
      images_generated: true,
    },
  });
}

describe('connecting an Official Account', () => {
  it('tests the account by fetching a token, which then serves the pushes', async () => {
    const { creator, account } = await connected();
    expect(await accountRow(creator)).toEqual(
      expect.objectContaining({
        app_id: account.app_id,
        status: 'connected',
        display_name: '测试号',
      }),
    );
    expect(await tokenRequests(backend.config, account.app_id)).toBe(1);
    // The sealed secret is the service's alone.
    const sealed = await creator.client.from('quilmo_wechat_mp_accounts').select('secret_sealed');
    expect(sealed.error).not.toBeNull();
  });

  it.each([
    [
      'an address off the allow-list (40164)',
      { allowed_ips: ['10.0.0.1'] },
      /IP 白名单.*127\.0\.0\.1|127\.0\.0\.1.*IP 白名单/,
    ],
    ['a wrong secret (40125)', { wrong_secret: true }, /AppSecret 不正确/],
  ])('shows %s as the reason in Chinese', async (_, fields, reason) => {
    const creator = await newCreator(backend.config);
    const { wrong_secret: wrong, ...accountFields } = fields as Record<string, unknown>;
    const account = await simulatedAccount(backend.config, accountFields);
    await connect(creator, wrong ? { ...account, secret: 'f'.repeat(32) } : account);
    await work(publishing);
    const row = await accountRow(creator);
    expect(row?.status).toBe('failed');
    expect(row?.status_message).toMatch(reason);
  });
});

describe('pushing to the draft box', () => {
  it('lands the article and the image post as drafts with materials the platform issued', async () => {
    const { creator, account } = await connected();
    const articleId = await newsArticle(creator);
    const postId = await imagePost(creator, 3);
    expect((await push(creator, articleId)).error).toBeNull();
    expect((await push(creator, postId)).error).toBeNull();
    await work(publishing);

    expect(await pushRow(creator, articleId)).toEqual(
      expect.objectContaining({ status: 'stored', error: null }),
    );
    expect((await pushRow(creator, postId)).status).toBe('stored');
    const received = await drafts(backend.config, account.app_id);
    expect(received).toHaveLength(2);
    const [news] = received.find((d) => d.articles[0].article_type === 'news')!.articles;
    const [newspic] = received.find((d) => d.articles[0].article_type === 'newspic')!.articles;
    expect(news.content).toContain('<h2>一、先看数据</h2>');
    expect(news.content).toContain('<ul><li>电池怕冷</li><li>制热耗电</li></ul>');
    expect(news.content).toContain(`<p>${AIGC_TEXT_LABEL}</p><h2>`);
    const meta = /<meta name="AIGC" content="([^"]+)">/.exec(String(news.content))![1];
    expect(JSON.parse(meta.replace(/&quot;/g, '"'))).toEqual(
      expect.objectContaining({ Label: '1', ContentPropagator: 'Quilmo', ProduceID: 'article-1' }),
    );
    expect(news.content).toMatch(/<img src="[^"]+\/mmbiz\//);
    expect(received.every((d) => d.filteredImages.length === 0)).toBe(true);
    expect(news.digest).toBe('用实测数据讲清冬季续航缩水。');
    expect((newspic.image_info as { image_list: unknown[] }).image_list).toHaveLength(3);
    expect(String(newspic.content).startsWith(`${AIGC_TEXT_LABEL}\n\n为什么会缩水`)).toBe(true);
    // The connection's token served both pushes.
    expect(await tokenRequests(backend.config, account.app_id)).toBe(1);
  });

  it('fetches one token for all workers when none is cached, and a refused one once more', async () => {
    const { creator, account } = await connected();
    const { error } = await service
      .from('quilmo_wechat_mp_tokens')
      .delete()
      .eq('user_id', creator.userId);
    expect(error).toBeNull();
    const ids = [await newsArticle(creator), await imagePost(creator), await newsArticle(creator)];
    for (const id of ids) await push(creator, id);
    await work(publishing, 3);
    expect(await tokenRequests(backend.config, account.app_id)).toBe(2);

    // The platform lets the token run out: the next call is refused (42001), a new one fetched.
    await expireTokens(backend.config, account.app_id);
    const late = await newsArticle(creator);
    await push(creator, late);
    await work(publishing);
    expect((await pushRow(creator, late)).status).toBe('stored');
    expect(await tokenRequests(backend.config, account.app_id)).toBe(3);
    for (const id of ids) expect((await pushRow(creator, id)).status).toBe('stored');
  });

  it('compresses a body image over 1 MB under it', async () => {
    const { creator, account } = await connected();
    const large = await pagePng('large');
    expect(large.length).toBeGreaterThan(1024 * 1024);
    const id = await newsArticle(creator, {
      metadata: { images_pages: await storePages(service, creator.userId, [large]) },
    });
    await push(creator, id);
    await work(publishing);
    expect((await pushRow(creator, id)).status).toBe('stored');
    const [draft] = await drafts(backend.config, account.app_id);
    const src = /<img src="([^"]+)"/.exec(String(draft.articles[0].content))![1];
    const image = new Uint8Array(await (await fetch(src)).arrayBuffer());
    expect(image.length).toBeLessThan(1024 * 1024);
    expect([...image.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('cuts an over-long title, author and digest at a character boundary', async () => {
    const { creator, account } = await connected();
    const { data: persona } = await creator.client
      .from('quilmo_personas')
      .insert({ user_id: creator.userId, name: '新能源汽车深度测评与购车指南达人小王同学' })
      .select('id')
      .single();
    // 31 characters, then an emoji of two UTF-16 units that would straddle the limit of 32.
    const title = `${'续'.repeat(31)}🚗🚗尾巴`;
    const id = await newsArticle(creator, {
      title,
      persona_id: persona!.id,
      summary: '摘'.repeat(127) + '👍' + '多余',
    });
    await push(creator, id);
    await work(publishing);
    expect((await pushRow(creator, id)).status).toBe('stored');
    const [{ articles }] = await drafts(backend.config, account.app_id);
    expect(articles[0].title).toBe(`${'续'.repeat(31)}🚗`);
    expect(articles[0].author).toBe('新能源汽车深度测评与购车指南达人');
    expect(articles[0].digest).toBe(`${'摘'.repeat(127)}👍`);
  });

  it('waits out a busy platform and tells a permanent refusal at once', async () => {
    const { creator, account } = await connected();
    const busy = await newsArticle(creator);
    await injectErrors(backend.config, account.app_id, [45009, -1]);
    await push(creator, busy);
    const pauses = await work(publishing);
    expect((await pushRow(creator, busy)).status).toBe('stored');
    expect(pauses).toEqual([2000, 8000]);

    await injectErrors(backend.config, account.app_id, [48001]);
    const refused = await newsArticle(creator);
    await push(creator, refused);
    await work(publishing);
    expect(await pushRow(creator, refused)).toEqual(
      expect.objectContaining({
        status: 'failed',
        error: expect.stringMatching(/没有此接口的权限/),
      }),
    );
  });

  it('refuses a push before the account is connected, and of anyone else’s article', async () => {
    const stranger = await newCreator(backend.config);
    const { creator } = await connected();
    const id = await newsArticle(creator);
    expect((await push(stranger, id)).error?.message).toBe('请先连接微信公众号');
    const { creator: other } = await connected();
    expect((await push(other, id)).error?.message).toBe('内容不存在');
    // A second tap while the first push waits is the same push.
    const first = await push(creator, id);
    const second = await push(creator, id);
    expect(second.data.id).toBe(first.data.id);
  });
});
