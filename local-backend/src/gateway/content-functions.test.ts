/*
 * Calls two content functions and the gateway in front of them as real users would, then reads the
 * tables to see what was stored. Two signed-in clients play owner and outsider, while a service
 * client prepares the rows they act on. Those clients and users are shared by the whole run, and
 * the feedback tests also share one article. Order matters there: the first feedback test expects
 * a single row, so it has to run before another one stores a rating.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';
import { insertTopic, WINTER_RANGE_TOPIC } from '../dev/__fixtures__/content-rows';
import { failure } from './__fixtures__/failure';

/**
 * One ideograph between U+4E00 and U+9FFF is enough to match, so error texts can be reworded
 * freely but cannot turn into English alone.
 */
const CHINESE = /[\u4e00-\u9fff]/;

let alice: SupabaseClient;
let bob: SupabaseClient;
let service: SupabaseClient;
let aliceUser: TestUser;
let bobUser: TestUser;

beforeAll(async () => {
  alice = newAnonClient();
  bob = newAnonClient();
  service = newServiceClient();
  aliceUser = await signInNewUser(alice);
  bobUser = await signInNewUser(bob);
});

describe('summarize-topic', () => {
  const topic = { id: `topic-${randomUUID()}`, ...WINTER_RANGE_TOPIC };

  beforeAll(() => insertTopic(service, topic));

  it('answers a summary made from the topic and stores it as finished', async () => {
    const { data, error } = await alice.functions.invoke('summarize-topic', {
      body: { topic_id: topic.id },
    });
    expect(error).toBeNull();
    expect(Object.keys(data)).toEqual(['summary']);
    for (const part of [topic.title, topic.description, '续航', '热管理', '知乎']) {
      expect(data.summary).toContain(part);
    }

    const { data: row } = await alice
      .from('quilmo_daily_topics')
      .select('ai_summary, ai_summary_status')
      .eq('id', topic.id)
      .single();
    expect(row).toEqual({ ai_summary: data.summary, ai_summary_status: 'done' });

    // The summary belongs to the topic and not to the caller: Bob's later request has to get the
    // very text Alice got.
    const again = await bob.functions.invoke('summarize-topic', { body: { topic_id: topic.id } });
    expect(again.data).toEqual(data);
  });

  it.each([
    ['an unknown topic', { topic_id: 'no-such-topic' }, 404],
    ['no topic id', {}, 400],
  ])('refuses %s with a Chinese error', async (_label, body, status) => {
    const { error } = await alice.functions.invoke('summarize-topic', { body });
    const answer = await failure(error);
    expect(answer.status).toBe(status);
    // Here the error is a bare string, while submit-content-feedback wraps it as success false
    // with error.message, so the two shapes need separate checks.
    expect(answer.body).toEqual({ error: expect.stringMatching(CHINESE) });
  });

  it('needs a signed-in caller', async () => {
    const { error } = await newAnonClient().functions.invoke('summarize-topic', {
      body: { topic_id: topic.id },
    });
    expect((await failure(error)).status).toBe(401);
  });
});

describe('submit-content-feedback', () => {
  let articleId: string;
  let deletedArticleId: string;

  beforeAll(async () => {
    const { data, error } = await service
      .from('quilmo_articles')
      .insert([
        { user_id: aliceUser.id, title: '冬季续航实测' },
        { user_id: aliceUser.id, title: '已删除的文章', deleted_at: new Date().toISOString() },
      ])
      .select('id');
    expect(error).toBeNull();
    // The ids are taken by position, which relies on the insert returning its rows in the order
    // given: the live article first, the one with deleted_at second.
    [articleId, deletedArticleId] = data!.map((row) => row.id as string);
  });

  it('stores the rating of an own article and answers in the envelope', async () => {
    const { data, error } = await alice.functions.invoke('submit-content-feedback', {
      body: {
        article_id: articleId,
        rating: 'dislike',
        reasons: ['太长'],
        comment: '希望更口语化',
      },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      success: true,
      data: { article_id: articleId, rating: 'dislike' },
    });

    // Neither query filters by user, so the rows that come back show what each client is allowed
    // to read: Alice her one rating, Bob nothing.
    const own = await alice.from('quilmo_content_feedback').select('rating, reasons, comment');
    expect(own.data).toEqual([{ rating: 'dislike', reasons: ['太长'], comment: '希望更口语化' }]);
    const others = await bob.from('quilmo_content_feedback').select('id');
    expect(others.data).toEqual([]);
  });

  it('takes a rating without reasons or comment', async () => {
    const { data } = await alice.functions.invoke('submit-content-feedback', {
      body: { article_id: articleId, rating: 'like', reasons: [], comment: null },
    });
    expect(data.success).toBe(true);
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has filled in articleId and deletedArticleId; plain objects would capture undefined.
  // The malformed id has to end as 404 like an unknown one, not as a database error.
  it.each([
    ['a rating outside the three', () => ({ article_id: articleId, rating: 'love' }), 400],
    [
      'reasons that are not a list',
      () => ({ article_id: articleId, rating: 'dislike', reasons: '太长' }),
      400,
    ],
    [
      'an overlong comment',
      () => ({ article_id: articleId, rating: 'dislike', comment: '长'.repeat(2001) }),
      400,
    ],
    ['an unknown article', () => ({ article_id: randomUUID(), rating: 'like' }), 404],
    ['a malformed article id', () => ({ article_id: 'x; drop table', rating: 'like' }), 404],
    ['a deleted article', () => ({ article_id: deletedArticleId, rating: 'like' }), 404],
  ])('refuses %s', async (_label, body, status) => {
    const { error } = await alice.functions.invoke('submit-content-feedback', { body: body() });
    const answer = await failure(error);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({
      success: false,
      error: { message: expect.stringMatching(CHINESE) },
    });
  });

  it.each([
    ['about an article of someone else', () => ({ user_id: bobUser.id })],
    ['in the name of the article owner', () => ({ user_id: aliceUser.id })],
  ])('keeps another user from writing feedback %s directly', async (_label, owner) => {
    const { error } = await bob
      .from('quilmo_content_feedback')
      .insert({ ...owner(), article_id: articleId, rating: 'dislike' });
    // 42501 is the Postgres code for insufficient privilege, so the database itself has to turn
    // the insert down, with Bob's own user_id as well as with Alice's.
    expect(error).toMatchObject({ code: '42501' });
  });

  it("refuses a rating of another user's article", async () => {
    const { error } = await bob.functions.invoke('submit-content-feedback', {
      body: { article_id: articleId, rating: 'regenerate' },
    });
    // The same status as for an article that does not exist, so the answer does not tell Bob that
    // the id is taken.
    expect((await failure(error)).status).toBe(404);
  });
});

describe('the functions gateway', () => {
  it('answers an unknown function as hosted', async () => {
    const { error } = await alice.functions.invoke('no-such-function');
    expect(await failure(error)).toEqual({
      status: 404,
      body: { code: 'NOT_FOUND', message: 'Requested function was not found' },
    });
  });

  it('hands a forged token to the function, which takes the caller for signed out', async () => {
    const forged = newAnonClient();
    const { error } = await forged.functions.invoke('manage-subscription', {
      method: 'GET',
      headers: { Authorization: 'Bearer not.a.token' },
    });
    // The body is the function's envelope and not the code and message pair of the gateway's 404
    // above, which shows that the token was judged by the function.
    expect(await failure(error)).toEqual({
      status: 401,
      body: { success: false, error: { message: '未登录' } },
    });
  });
});
