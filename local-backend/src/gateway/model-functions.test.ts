// The functions with a model configured: a backend of this file's own, pointed at a test provider.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type BackendConfig,
  type TestUser,
} from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';
import {
  answer,
  startChatServer,
  type ChatReply,
  type ChatRequest,
  type ChatServer,
} from '@test/chat-completions-server';
import { insertPick, insertTopic, WINTER_RANGE_TOPIC } from '../dev/__fixtures__/content-rows';
import { payPlan } from '../dev/__fixtures__/membership';

/**
 * Checks what the backend asks of a language model, what it stores from the replies, and when it
 * falls back to built-in text. One provider and one backend serve all the tests: a test sets the
 * reply with provider.reply, calls a function or starts a content run, then compares
 * provider.requests with the rows in the database. Requests are counted per test although the
 * provider is shared. The moderation state also lives in that backend, so it has to be put back
 * after use. The last block reads the output gathered by the earlier ones, which is why it must
 * stay at the end.
 */
const KEY = `sk-test-${randomUUID()}`;

let provider: ChatServer;
let keyDir: string;
let backend: Awaited<ReturnType<typeof startBackend>>;
let config: BackendConfig;
let alice: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  provider = await startChatServer();
  keyDir = mkdtempSync(path.join(tmpdir(), 'model-key-'));
  const keyFile = path.join(keyDir, 'key');
  // The key file ends in a newline, as a file written by hand would, while the authorization
  // header is later expected to hold the bare key. The backend therefore has to strip the line
  // end. Mode 0o600 lets only the owner read and write the file.
  writeFileSync(keyFile, `${KEY}\n`, { mode: 0o600 });
  backend = await startBackend({
    extraArgs: ['--model-base-url', provider.baseUrl, '--model-key-file', keyFile],
    env: {
      QUILMO_MODEL_STANDARD: 'std-model',
      QUILMO_MODEL_PREMIUM: 'premium-model',
      QUILMO_MODEL_TIMEOUT_MS: '10000',
    },
  });
  config = backend.config;
  alice = newAnonClient(config);
  service = newServiceClient(config);
  await signInNewUser(alice, { config });
});

afterAll(async () => {
  // If the backend failed to start, backend is still undefined; the optional chaining avoids a
  // second error here, so the provider still gets its turn to close.
  await stopBackend(backend?.child);
  await provider?.close();
  rmSync(keyDir, { recursive: true, force: true });
});

/**
 * The fields in extra are spread last, so they win over the fixture's. Passing undefined as the id
 * still gives a random one, which is how the content run tests change other fields only. The
 * returned object is what was sent to the insert, not the row read back.
 */
async function newTopic(id = `topic-${randomUUID()}`, extra: Record<string, unknown> = {}) {
  const topic = { id, ...WINTER_RANGE_TOPIC, ...extra };
  await insertTopic(service, topic);
  return topic;
}

/**
 * Reads the row only after the function has answered, so a test can compare what the caller saw
 * with what was stored. It expects success; a test that wants an error has to invoke the function
 * itself.
 */
async function summarize(topicId: string) {
  const { data, error } = await alice.functions.invoke('summarize-topic', {
    body: { topic_id: topicId },
  });
  expect(error).toBeNull();
  const { data: row } = await alice
    .from('quilmo_daily_topics')
    .select('ai_summary, ai_summary_status, ai_summary_metadata')
    .eq('id', topicId)
    .single();
  return { answer: data as Record<string, unknown>, row };
}

describe('summarize-topic with a model', () => {
  it("stores the model's summary as it is and says which model wrote it", async () => {
    const topic = await newTopic();
    const summary = '冬季低温让电池活性下降、空调耗电增加，北方车主普遍感到续航缩水。';
    provider.reply(answer({ summary }));

    const { answer: reply, row } = await summarize(topic.id);

    expect(reply).toEqual({ summary });
    expect(row).toEqual({
      ai_summary: summary,
      ai_summary_status: 'done',
      ai_summary_metadata: { generation_mode: 'model', model: 'std-model' },
    });
    // The first request is enough here, since a well-formed reply is taken at once. Alice has paid
    // for no plan, so the standard model is the one expected.
    const [request] = provider.requests;
    expect(request.body.model).toBe('std-model');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    // Joining all messages keeps the check independent of which message carries which part of the
    // topic.
    const prompt = request.body.messages.map((message) => message.content).join('\n');
    for (const part of [topic.title, topic.description, '续航', '热管理', '知乎']) {
      expect(prompt).toContain(part);
    }
  });

  it('answers the built-in summary in the same shape when the model keeps answering malformed', async () => {
    const topic = await newTopic();
    // This is plain text rather than the structured reply that answer() builds. The reply stays
    // the same for later calls, so the second attempt fails like the first.
    provider.reply({ content: '摘要：续航缩水' });

    const { answer: reply, row } = await summarize(topic.id);

    // One request and one repeat, then the function gives up on the model: 1 + 1 = 2.
    expect(provider.requests).toHaveLength(2);
    // The caller can't tell a built-in summary from a model's by the shape of the answer; only
    // generation_mode in the stored metadata tells them apart, and it then comes without a model
    // name.
    expect(Object.keys(reply)).toEqual(['summary']);
    expect(reply.summary).toContain(topic.title);
    expect(row).toEqual({
      ai_summary: reply.summary,
      ai_summary_status: 'done',
      ai_summary_metadata: { generation_mode: 'built-in' },
    });
  });

  describe('checked by the moderation before it is stored', () => {
    // Sets the moderation state for the whole backend, not for one user or topic, so it must be
    // awaited before the function under test is called.
    const moderation = (state: { refuse_words?: string[]; down?: boolean }) =>
      fetch(`${config.url}/dev/v1/moderation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(state),
      });
    // Without this reset, a refused word or down: true would carry over into the tests that
    // follow. The word set here occurs in none of the replies used in this file.
    afterEach(() => moderation({ refuse_words: ['不存在的词'], down: false }));

    it("stores the built-in summary in place of a refused model's", async () => {
      const topic = await newTopic();
      provider.reply(
        answer({
          summary: '冬季低温让电池活性下降，这段摘要里含有违禁词，北方车主普遍感到续航缩水。',
        }),
      );
      await moderation({ refuse_words: ['违禁词'] });

      const { answer: reply, row } = await summarize(topic.id);

      expect(reply.summary).not.toContain('违禁词');
      expect(reply.summary).toContain(topic.title);
      expect(row!.ai_summary_metadata).toEqual({ generation_mode: 'built-in' });
      // The service client reads the records. Exactly one is expected: the refusal, with the
      // refused text kept in checked. The built-in summary that took its place adds no record of
      // its own for this topic.
      const { data: records } = await service
        .from('quilmo_moderation_records')
        .select('subject, outcome, checked')
        .eq('subject_id', topic.id);
      expect(records).toEqual([
        {
          subject: 'summary',
          outcome: 'refuse',
          checked: {
            summary: '冬季低温让电池活性下降，这段摘要里含有违禁词，北方车主普遍感到续航缩水。',
          },
        },
      ]);
    });

    it('stores and shows nothing while the moderation is out of reach', async () => {
      const topic = await newTopic();
      provider.reply(
        answer({ summary: '冬季低温让电池活性下降、空调耗电增加，北方车主普遍感到续航缩水。' }),
      );
      await moderation({ down: true });

      const { data, error } = await alice.functions.invoke('summarize-topic', {
        body: { topic_id: topic.id },
      });
      // For a non-2xx answer supabase-js gives null data and an error whose context is the raw
      // Response, so the message for the user has to be read from that body.
      expect(data).toBeNull();
      expect(await (error as { context: Response }).context.json()).toEqual({
        error: '内容审核暂时不可用，请稍后重试',
      });
      const { data: row } = await alice
        .from('quilmo_daily_topics')
        .select('ai_summary')
        .eq('id', topic.id)
        .single();
      // Nothing at all is stored, not even the built-in summary: an unreachable moderation is
      // handled differently from a refusal, which does fall back.
      expect(row).toEqual({ ai_summary: null });
    });
  });
});

describe('the content run with a model', () => {
  const ARTICLE = {
    title: '冬天开电车，续航到底去哪了',
    summary: '用实测数据讲清冬季续航缩水的原因和对策。',
    sections: [
      { heading: '先看数据', paragraphs: ['零下十度时，实测续航比夏天少了三成。'] },
      { heading: '原因在哪', paragraphs: ['电池活性下降，空调制热也要耗电。', '热泵能省一部分。'] },
      { heading: '怎么应对', paragraphs: ['出门前预热电池，能把损失收回一截。'] },
    ],
  };
  // One tag carries a leading # and the other doesn't, so the test can see that the stored text
  // ends up with exactly one # for each.
  const POST = {
    title: '冬季续航缩水？3 招找回来',
    summary: '冬天用车的续航小抄',
    cover: { headline: '冬天续航少三成', lines: ['准车主必看'] },
    pages: [
      { heading: '为什么会缩水', lines: ['电池怕冷', '制热耗电'] },
      { heading: '怎么办', lines: ['预热电池', '用座椅加热'] },
    ],
    tags: ['续航', '#冬季用车'],
  };
  const VIDEO = {
    title: '冬季续航一分钟讲清',
    summary: '续航缩水的三个原因',
    subtitles: [
      { start_seconds: 0, end_seconds: 2.5, text: '冬天电车续航为什么缩水？' },
      { start_seconds: 2.5, end_seconds: 6, text: '第一，电池怕冷' },
      { start_seconds: 6, end_seconds: 9, text: '第二，制热要耗电' },
    ],
  };

  /** Answers each content kind with its own reply, whatever order the calls come in. */
  const byKind =
    (replies: { article: ChatReply; post: ChatReply; video: ChatReply }) =>
    (request: ChatRequest): ChatReply => {
      // The kind is recognised by a phrase in the first message. Whatever matches neither phrase
      // gets the video reply, so rewording the article or post instructions in the backend would
      // hand those kinds the wrong reply.
      const instructions = request.body.messages[0].content;
      if (instructions.includes('微信公众号文章')) return replies.article;
      if (instructions.includes('小红书图文')) return replies.post;
      return replies.video;
    };

  // Each call makes a new user, so quotas, picks and articles of one test don't touch another's.
  // The persona's texts matter: the premium test looks for several of them in the prompt.
  async function newCreator(planId: string) {
    const client = newAnonClient(config);
    const user = await signInNewUser(client, { config });
    await payPlan(client, config, planId);
    const { data: persona, error } = await client
      .from('quilmo_personas')
      .insert({
        user_id: user.id,
        name: '汽车测评师',
        industry: '汽车',
        positioning: '用数据讲清新能源车',
        target_audience: '准备买车的年轻人',
        monetization: '知识付费、广告变现',
        writing_style: '干货型',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    return { client, user, personaId: persona!.id as string };
  }

  async function addPick(
    creator: Awaited<ReturnType<typeof newCreator>>,
    sortOrder: number,
    angle: string | null = null,
    topic?: { id: string },
  ) {
    // A topic is created only when the caller passed none. The value returned from insertPick is
    // the pick's id, which the quota test uses to move a pick.
    topic ??= await newTopic();
    return insertPick(creator.client, {
      user_id: creator.user.id,
      topic_id: topic.id,
      persona_id: creator.personaId,
      sort_order: sortOrder,
      angle_suggestion: angle,
    });
  }

  // The tests read the articles straight after this, so they rely on the answer coming only once
  // the run has finished writing.
  async function runFor(user: TestUser) {
    const response = await fetch(`${config.url}/dev/v1/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: user.id }),
    });
    expect(response.status).toBe(200);
  }

  // The query has no user filter and relies on the client seeing just its own rows. Keying by
  // content_type would hide a second article of the same kind, so this isn't fit for counting; the
  // quota test counts ids instead.
  async function articlesOf({ client }: { client: SupabaseClient }) {
    const { data, error } = await client.from('quilmo_articles').select('*');
    expect(error).toBeNull();
    return Object.fromEntries(data!.map((article) => [article.content_type, article]));
  }

  it("writes a VIP creator's bundle with the premium model, in the persona's voice and from the angle", async () => {
    const creator = await newCreator('vip');
    // The same event stands on Weibo too, linked by the topic run.
    const event = { quilmo: { event: `event-${randomUUID()}` } };
    const topic = await newTopic(undefined, { raw_data: event });
    await newTopic(undefined, { source: 'weibo', title: '北方车主晒冬季续航', raw_data: event });
    await addPick(creator, 1, '实测数据说话', topic);
    provider.reply(
      byKind({ article: answer(ARTICLE), post: answer(POST), video: { content: '字幕：续航' } }),
    );

    await runFor(creator.user);

    // The video script came back malformed, was asked for once more, and then written built-in.
    expect(provider.requests).toHaveLength(4);
    // The loop includes the repeated video request, so the second attempt must use the same model
    // and carry the persona and angle too. The last part checked is the linked topic: source weibo
    // and its title become one line, though the pick names only the other topic.
    for (const request of provider.requests) {
      expect(request.body.model).toBe('premium-model');
      const prompt = request.body.messages.map((message) => message.content).join('\n');
      for (const part of [
        '用数据讲清新能源车',
        '准备买车的年轻人',
        '知识付费、广告变现',
        '干货型',
        '实测数据说话',
        '新能源车冬季续航打折',
        '微博：北方车主晒冬季续航',
      ]) {
        expect(prompt).toContain(part);
      }
    }

    const articles = await articlesOf(creator);
    const model = { generation_mode: 'model', model: 'premium-model' };
    expect(articles.wechat_article).toMatchObject({
      title: ARTICLE.title,
      summary: ARTICLE.summary,
      metadata: model,
    });
    // Checks that each heading and paragraph survives, but not their order or markup, so the
    // layout can change freely.
    for (const { heading, paragraphs } of ARTICLE.sections) {
      for (const part of [heading, ...paragraphs]) {
        expect(articles.wechat_article.content).toContain(part);
      }
    }
    expect(articles.xiaohongshu_post).toMatchObject({ title: POST.title, metadata: model });
    expect(articles.xiaohongshu_post.content).toContain('冬天续航少三成');
    expect(articles.xiaohongshu_post.content).toContain('#续航 #冬季用车');
    // One image for each page and one for the cover: 2 + 1 = 3.
    expect(articles.xiaohongshu_post.metadata.images_count).toBe(POST.pages.length + 1);

    // A failed video doesn't drag down the other two kinds: they keep the model's text, and only
    // this article is marked built-in.
    expect(articles.short_video.metadata).toMatchObject({ generation_mode: 'built-in' });
    expect(articles.short_video.metadata).not.toHaveProperty('model');
    expect(articles.short_video.title).not.toBe(VIDEO.title);
  }, 60_000);

  it('stores the timed subtitle lines of a valid script as they are', async () => {
    const creator = await newCreator('starter');
    await addPick(creator, 1);
    provider.reply(byKind({ article: answer(ARTICLE), post: answer(POST), video: answer(VIDEO) }));

    await runFor(creator.user);

    const { short_video: video } = await articlesOf(creator);
    expect(provider.requests.every((request) => request.body.model === 'std-model')).toBe(true);
    expect(video).toMatchObject({ title: VIDEO.title, summary: VIDEO.summary });
    expect(video.metadata.video_editing.subtitles).toEqual(VIDEO.subtitles);
  }, 60_000);

  it('never writes beyond the quota when runs overlap and the queue changes meanwhile', async () => {
    const creator = await newCreator('advanced');
    await addPick(creator, 1);
    const second = await addPick(creator, 2);
    // The ! is needed because TypeScript can't see that the Promise executor assigns writing
    // synchronously.
    let writing!: () => void;
    const firstRunWrites = new Promise<void>((resolve) => (writing = resolve));
    const slow = (reply: ChatReply) => ({ ...(reply as { content: string }), delayMs: 700 });
    provider.reply((request) => {
      // The first request resolves the promise; later calls have no effect, as a promise settles
      // once. The 700 ms delay then holds the first run open while the queue is changed.
      writing();
      return slow(
        byKind({ article: answer(ARTICLE), post: answer(POST), video: answer(VIDEO) })(request),
      );
    });

    const firstRun = runFor(creator.user);
    await firstRunWrites;
    // The creator moves the second pick to the front while the first run is still writing.
    const moved = await service
      .from('quilmo_user_topic_picks')
      .update({ sort_order: 0 })
      .eq('id', second);
    expect(moved.error).toBeNull();
    // The second run starts while the first is still waiting for its replies, with the other pick
    // now at the front, so a run that merely took the first pending pick would write both.
    await Promise.all([firstRun, runFor(creator.user)]);

    const { data: articles } = await creator.client.from('quilmo_articles').select('id');
    // Three articles are one pick in its three kinds; two picks would have given six. The statuses
    // are sorted because it doesn't matter here which of the picks was completed.
    expect(articles).toHaveLength(3);
    const { data: picks } = await creator.client.from('quilmo_user_topic_picks').select('status');
    expect(picks!.map((pick) => pick.status).sort()).toEqual(['completed', 'pending']);
  }, 60_000);
});

// Last: every test above has had its say in the backend's output.
describe('the backend output', () => {
  it('keeps the key out of its output', () => {
    const output = backend.output();
    // The two positive checks come first to show that output was really captured; on an empty
    // string the check for the key would pass without proving anything.
    expect(output).toContain('Model: 127.0.0.1');
    expect(output).toContain('the built-in text is used');
    expect(output).not.toContain(KEY);
  });
});
