/*
 * Exercises the article service against a running backend, with its real tables, storage and
 * feedback function. Two clients share the work: the service client prepares rows and files and
 * checks what is stored, while the app's client, which articleService itself uses, acts as the
 * signed-in creator. Each test starts with a new creator, so lists begin empty although the tests
 * delete nothing. Signing in another user switches the app's client as well, so a test that needs
 * the first creator again must sign in again before it calls the service.
 */
import { newServiceClient, signInNewUser, type TestUser } from '@test/backend-helpers';
import { makeArticle } from '@test/features/content';

import { supabase } from '@/backend';

import { articleService, getImageUrl, withPlayableVideoUrl } from './service';
import type { Article } from './types';

const service = newServiceClient();

/**
 * The embedded persona and topic are products of the select, not columns; a row refers to them by
 * id instead.
 */
type Row = Partial<Omit<Article, 'persona' | 'topic'>> & { persona_id?: string; topic_id?: string };

/** Writes rows as the generator does: as the service, for the given creator. */
async function insertArticles(owner: TestUser, rows: Row[]): Promise<Article[]> {
  // A row's own fields are spread last and win over the default title and owner. In a bulk insert
  // the client sends a field that only some rows name as null for the others, not as the column's
  // default.
  const { data, error } = await service
    .from('quilmo_articles')
    .insert(rows.map((row, i) => ({ title: `文章 ${i}`, user_id: owner.id, ...row })))
    .select('*');
  if (error) throw error;
  return data as Article[];
}

async function upload(bucket: string, path: string, text: string) {
  // Without upsert a second upload to the same path fails, so callers put the creator's id into
  // the path.
  const { error } = await service.storage
    .from(bucket)
    .upload(path, new TextEncoder().encode(text), { contentType: 'application/octet-stream' });
  if (error) throw error;
}

/** Creation times one minute apart, the first row the newest. */
const minutesAgo = (n: number) => new Date(Date.UTC(2026, 11, 23, 12) - n * 60_000).toISOString();

let creator: TestUser;

beforeEach(async () => {
  creator = await signInNewUser(supabase);
});

describe('articleService.list', () => {
  it('pages newest first, 30 to a page, with the window kept in bounds', async () => {
    // One row more than the largest page, so the cap of 100 shows. Without content dates the
    // creation time alone decides the order.
    await insertArticles(
      creator,
      Array.from({ length: 101 }, (_, i) => ({
        title: `第${i}篇`,
        created_at: minutesAgo(i),
        content_date: null,
      })),
    );

    const first = await articleService.list();
    expect(first).toHaveLength(30);
    expect(first[0].title).toBe('第0篇');
    // Page 3 starts at index 90, and 101 rows end at index 100, which leaves 11.
    expect((await articleService.list({ page: 3 })).map((a) => a.title)).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `第${90 + i}篇`),
    ]);
    // A negative page is raised to the first one, while page 4 starts at 120, past the end, and is
    // empty rather than an error.
    expect(await articleService.list({ page: -3 })).toEqual(first);
    expect(await articleService.list({ page: 4 })).toEqual([]);
    // The page size is held between 1 and 100: 0 becomes 1 and 500 becomes 100.
    expect(await articleService.list({ pageSize: 0 })).toHaveLength(1);
    expect(await articleService.list({ pageSize: 500 })).toHaveLength(100);
  });

  it('sorts each page by its content date and embeds persona and topic', async () => {
    // Personas are the creator's own: made through the app, as the creator.
    const { data: persona } = await supabase
      .from('quilmo_personas')
      .insert({ user_id: creator.id, name: '理财小白导师' })
      .select('id')
      .single();
    // The creator's id keeps the topic's own id unique across runs, as it is chosen here and not
    // generated.
    const topicId = `content-service-${creator.id}`;
    const topic = await service
      .from('quilmo_daily_topics')
      .insert({ id: topicId, title: '春运', source: 'weibo', fetched_date: '2026-12-23' });
    if (topic.error) throw topic.error;
    // The two dates disagree on purpose: the query returns the newer creation first, and only the
    // sort by content date afterwards turns the pair round.
    await insertArticles(creator, [
      { title: '新建旧日', created_at: minutesAgo(0), content_date: '2026-12-01' },
      {
        title: '旧建新日',
        created_at: minutesAgo(5),
        content_date: '2026-12-23',
        persona_id: persona!.id,
        topic_id: topicId,
      },
    ]);

    const [latest, earlier] = await articleService.list();
    expect([latest.title, earlier.title]).toEqual(['旧建新日', '新建旧日']);
    expect(latest.persona).toEqual({ id: persona!.id, name: '理财小白导师' });
    expect(latest.topic).toEqual({ id: topicId, title: '春运', source: 'weibo' });
    // The embed does not filter: an article without a persona is still listed, with null in its
    // place.
    expect(earlier.persona).toBeNull();
  });

  it("never shows another creator's articles, nor lets them be changed", async () => {
    const [own] = await insertArticles(creator, [{ title: '我的' }]);
    const other = await signInNewUser(supabase);
    const [foreign] = await insertArticles(other, [{ title: '别人的' }]);

    // Signing up the second user left the app's client in that user's session; without this the
    // list would show the other side.
    await signInAgain(creator);
    expect((await articleService.list()).map((a) => a.id)).toEqual([own.id]);
    expect(await articleService.getById(foreign.id)).toBeNull();
    // Row security leaves these updates with no row to match, which is not an error, so neither
    // call throws. Only the stored row read by the service client shows that nothing changed.
    await articleService.toggleFavorite(foreign.id, false);
    await articleService.remove(foreign.id);
    const { data } = await service
      .from('quilmo_articles')
      .select('*')
      .eq('id', foreign.id)
      .single();
    expect(data).toEqual(expect.objectContaining({ is_favorited: false, deleted_at: null }));
  });
});

async function signInAgain(user: TestUser) {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
}

describe('articleService changes', () => {
  it('removes softly: gone from the list and from getById, the row stays with its mark', async () => {
    const [kept, removed] = await insertArticles(creator, [{ title: '保留' }, { title: '删除' }]);

    await articleService.remove(removed.id);

    expect((await articleService.list()).map((a) => a.id)).toEqual([kept.id]);
    expect(await articleService.getById(removed.id)).toBeNull();
    // Read from the table directly, since articleService filters out rows that carry a deletion
    // time.
    const { data } = await service
      .from('quilmo_articles')
      .select('deleted_at')
      .eq('id', removed.id)
      .single();
    expect(data!.deleted_at).not.toBeNull();
  });

  it('writes the opposite of the given favourite flag', async () => {
    const [article] = await insertArticles(creator, [{}]);

    // The argument is the state before the tap, not the wanted one: false writes true, and true
    // writes false.
    await articleService.toggleFavorite(article.id, false);
    expect((await articleService.getById(article.id))?.is_favorited).toBe(true);
    await articleService.toggleFavorite(article.id, true);
    expect((await articleService.getById(article.id))?.is_favorited).toBe(false);
  });

  it('stores feedback with an empty reason list and no comment when none are given', async () => {
    const [article] = await insertArticles(creator, [{}]);

    // The service turns the left-out reasons and comment into an empty list and null before it
    // calls the function.
    await articleService.submitFeedback({ articleId: article.id, rating: 'dislike' });
    await articleService.submitFeedback({
      articleId: article.id,
      rating: 'regenerate',
      reasons: ['太普通'],
      comment: '换个角度',
    });

    // The two calls were awaited in turn, so ordering by creation time gives them back in that
    // order.
    const { data } = await supabase
      .from('quilmo_content_feedback')
      .select('rating, reasons, comment')
      .eq('article_id', article.id)
      .order('created_at');
    expect(data).toEqual([
      { rating: 'dislike', reasons: [], comment: null },
      { rating: 'regenerate', reasons: ['太普通'], comment: '换个角度' },
    ]);
  });

  it("raises the function's own message when it refuses a rating", async () => {
    const other = await signInNewUser(supabase);
    const [foreign] = await insertArticles(other, [{}]);
    await signInAgain(creator);

    // The client's own error only tells of the failed status; functionFailure reads this text from
    // the function's JSON answer.
    await expect(
      articleService.submitFeedback({ articleId: foreign.id, rating: 'like' }),
    ).rejects.toThrow('内容不存在');
  });
});

describe('playable short videos', () => {
  it('signs video, watermark and cover in their buckets into addresses that load', async () => {
    const folder = creator.id;
    await upload('generated-videos', `${folder}/v.mp4`, 'video-bytes');
    await upload('public-assets', `marks/${folder}.png`, 'mark-bytes');
    await upload('user-assets', `${folder}/cover one.png`, 'cover-bytes');
    // A cover stored as a full public address, with an encoded space and a query. It has to be
    // reduced to the object path "cover one.png" in the creator's folder before it can be signed.
    const coverAddress = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/storage/v1/object/public/user-assets/${folder}/cover%20one.png?t=1`;
    // The watermark's public library sends it to public-assets; the cover has no cover asset and
    // so falls to user-assets.
    const [video] = await insertArticles(creator, [
      {
        content_type: 'short_video',
        cover_url: coverAddress,
        metadata: {
          generated_video_storage_path: `${folder}/v.mp4`,
          video_editing: {
            watermark_asset: { url: `marks/${folder}.png`, library: 'public', name: '角标' },
            subtitles: [],
          },
        },
      },
    ]);

    const playable = (await articleService.getById(video.id))!;
    const watermark = playable.metadata?.video_editing?.watermark_asset;
    expect(watermark).toEqual(expect.objectContaining({ name: '角标', library: 'public' }));
    // Loading each address proves more than its shape would: different contents per file reveal a
    // wrong bucket or path, and a failed load appears as its status in the comparison.
    const bodies = await Promise.all(
      [playable.video_url, watermark?.signed_url, playable.cover_url].map(async (address) => {
        const response = await fetch(address!);
        return response.ok ? response.text() : `HTTP ${response.status}`;
      }),
    );
    expect(bodies).toEqual(['video-bytes', 'mark-bytes', 'cover-bytes']);
  });

  it('keeps the stored references when nothing can be signed, and leaves other types alone', async () => {
    // Neither the video nor the cover exists in storage, so signing gives null and the stored
    // values stay. The article's own cover reference goes before the cover asset's "x".
    const [video, article] = await insertArticles(creator, [
      {
        content_type: 'short_video',
        video_url: 'https://cdn.example.com/v.mp4',
        cover_url: 'missing/cover.png',
        metadata: {
          generated_video_storage_path: `${creator.id}/missing.mp4`,
          cover_asset: { url: 'x', library: 'public' },
          video_editing: { watermark_asset: { name: '无地址' } },
        },
      },
      { content_type: 'wechat_article', cover_url: 'u/cover.png', metadata: { images_pages: [] } },
    ]);

    const playable = (await articleService.getById(video.id))!;
    expect(playable).toEqual(
      expect.objectContaining({
        video_url: 'https://cdn.example.com/v.mp4',
        cover_url: 'missing/cover.png',
      }),
    );
    // A watermark without an address is not signed, but its copy still gets the signed_url field,
    // as null.
    expect(playable.metadata?.video_editing?.watermark_asset).toEqual({
      name: '无地址',
      signed_url: null,
    });
    expect(await articleService.getById(article.id)).toEqual(
      expect.objectContaining({ cover_url: 'u/cover.png', metadata: { images_pages: [] } }),
    );
  });
});

describe('withPlayableVideoUrl', () => {
  it('hands back other types as the same record and copies what it changes', async () => {
    const post = makeArticle({ content_type: 'xiaohongshu_post', cover_url: 'c.png' });
    // Identity, not equality: a record that is no short video is returned before anything is
    // signed or copied.
    expect(await withPlayableVideoUrl(post)).toBe(post);

    const video = makeArticle({
      content_type: 'short_video',
      video_url: null,
      metadata: { cover_asset: { url: 'https://cdn.example.com/c.png', library: 'public' } },
    });
    // The cover comes from the cover asset, and being a remote address it is passed on unsigned
    // despite its library.
    const playable = await withPlayableVideoUrl(video);
    expect(playable).not.toBe(video);
    expect(playable.metadata).not.toBe(video.metadata);
    expect(playable).toEqual(
      expect.objectContaining({ video_url: null, cover_url: 'https://cdn.example.com/c.png' }),
    );
    // Editing data is copied only where it exists; the copy must not gain an empty entry.
    expect(playable.metadata).not.toHaveProperty('video_editing');
  });
});

describe('getImageUrl', () => {
  it('appends the stored path and the version to the public address of the pages', () => {
    const base = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/storage/v1/object/public/article-images`;
    expect(getImageUrl('u1/a/1.png')).toBe(`${base}/u1/a/1.png`);
    expect(getImageUrl('u1/a/1.png', '')).toBe(`${base}/u1/a/1.png`);
    // The version is appended as given, so the colons of the timestamp stay unencoded.
    expect(getImageUrl('u1/a/1.png', '2026-12-23T01:00:00Z')).toBe(
      `${base}/u1/a/1.png?v=2026-12-23T01:00:00Z`,
    );
  });
});
