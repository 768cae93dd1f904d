/*
 * Checks the topic library service from end to end: its calls go through the shared `supabase`
 * client as a signed-in creator, and their results are compared with what the lists then return. A
 * second client, `service`, seeds the topics, finishes picks and reads rows back whoever is signed
 * in. The topics are inserted once for the whole run, while each test signs in a new user with one
 * persona, so its queue starts empty and places count from 0.
 */
import { newServiceClient, signInNewUser } from '@test/backend-helpers';
import { randomUUID } from 'node:crypto';

import { supabase } from '@/backend';

import { topicLibraryService as library } from './service';

const PICKS = 'quilmo_user_topic_picks';
/**
 * The random part keeps the topic rows of two runs apart, and the clean-up finds its own rows by
 * this prefix.
 */
const FIXTURE_PREFIX = `lib-${randomUUID().slice(0, 8)}`;
const service = newServiceClient();

const topicIds = ['a', 'b', 'c'].map((letter) => `${FIXTURE_PREFIX}-${letter}`);
const [topicA, topicB, topicC] = topicIds;

/**
 * Inserts through `supabase`, so a user must be signed in first; the row carries no user id of its
 * own.
 */
async function createPersona(name = '理财小白导师'): Promise<string> {
  const { data, error } = await supabase.from('quilmo_personas').insert({ name }).select().single();
  if (error) throw error;
  return data.id;
}

/** Finishes a pick the way the backend's generator does. */
async function markCompleted(pickId: string, createdAt?: string, articleId?: string) {
  // Goes through `service` because the library has no call that completes a pick. A date or
  // article that is not passed is left out of the update, so the column keeps its value.
  const { error } = await service
    .from(PICKS)
    .update({
      status: 'completed',
      ...(createdAt ? { created_at: createdAt } : {}),
      ...(articleId ? { generated_article_id: articleId } : {}),
    })
    .eq('id', pickId);
  if (error) throw error;
}

const pendingTopicIds = async () => (await library.listPending()).map((p) => p.topic_id);

beforeAll(async () => {
  // The index shows up in later expectations: topicA is "选题 0" with a score of 1000, topicB "选题 1"
  // with 2000.
  const { error } = await service.from('quilmo_daily_topics').insert(
    topicIds.map((id, i) => ({
      id,
      title: `选题 ${i}`,
      source: 'zhihu',
      description: '话题简介',
      hot_score: 1000 * (i + 1),
    })),
  );
  if (error) throw error;
});

afterAll(async () => {
  await service.from('quilmo_daily_topics').delete().like('id', `${FIXTURE_PREFIX}%`);
  await supabase.auth.signOut();
});

let persona: string;

beforeEach(async () => {
  // Sign-in comes first, since the persona is created in that user's session.
  await signInNewUser(supabase);
  persona = await createPersona();
});

// Takes the `rpc` spy off even when its test fails, so later tests reach the real call.
afterEach(() => jest.restoreAllMocks());

describe('topicLibraryService', () => {
  it('adds pending picks at the end of the queue, with the angle only when one is given', async () => {
    const first = await library.addToLibrary(topicA, persona);
    const second = await library.addToLibrary(topicB, persona, '普通人视角');

    expect(first).toEqual(
      expect.objectContaining({ status: 'pending', sort_order: 0, angle_suggestion: null }),
    );
    expect(second).toEqual(
      expect.objectContaining({ sort_order: 1, angle_suggestion: '普通人视角' }),
    );

    const pending = await library.listPending();
    expect(pending.map((p) => p.id)).toEqual([first.id, second.id]);
    // The nested `topic` and `persona` are compared in full, so a column added to the pending
    // select must be added here too.
    expect(pending[0]).toEqual(
      expect.objectContaining({
        persona_id: persona,
        topic: {
          id: topicA,
          title: '选题 0',
          source: 'zhihu',
          description: '话题简介',
          hot_score: 1000,
        },
        persona: { id: persona, name: '理财小白导师' },
      }),
    );
  });

  it('puts a pick first when the next place in the queue cannot be read', async () => {
    await library.addToLibrary(topicA, persona);
    // Fails just the next `rpc` call, which is the one `addToLibrary` makes for the place; the
    // error is swallowed and 0 is used, although topicA already holds 0.
    jest.spyOn(supabase, 'rpc').mockRejectedValueOnce(new Error('offline'));
    expect((await library.addToLibrary(topicB, persona)).sort_order).toBe(0);
  });

  it('refuses a second pending pick of a topic; a completed pick blocks nothing', async () => {
    const pick = await library.addToLibrary(topicA, persona);
    await expect(library.checkDuplicate(topicA)).resolves.toBe(true);
    await expect(library.checkDuplicate(topicB)).resolves.toBe(false);
    // `addToLibrary` does not call `checkDuplicate`; this message is made from the unique
    // violation the insert itself runs into.
    await expect(library.addToLibrary(topicA, persona)).rejects.toThrow('该话题已在选题库中');

    await markCompleted(pick.id);
    await expect(library.checkDuplicate(topicA)).resolves.toBe(false);
    await expect(library.addToLibrary(topicA, persona)).resolves.toEqual(
      expect.objectContaining({ status: 'pending' }),
    );
  });

  it('lists completed picks newest first, as many as asked, with their joins', async () => {
    const picks = [];
    for (const topic of topicIds) picks.push(await library.addToLibrary(topic, persona));
    // The dates run 1, 3, 2 against the order of adding, so neither that order (A, B, C) nor its
    // reverse (C, B, A) could pass for newest first (B, C, A).
    await markCompleted(picks[0].id, '2026-12-01T08:00:00Z');
    await markCompleted(picks[1].id, '2026-12-03T08:00:00Z');
    await markCompleted(picks[2].id, '2026-12-02T08:00:00Z');

    const completed = await library.listCompleted();
    expect(completed.map((p) => p.topic_id)).toEqual([topicB, topicC, topicA]);
    // No `hot_score` here: the completed list does not select it.
    expect(completed[0].topic).toEqual({
      id: topicB,
      title: '选题 1',
      source: 'zhihu',
      description: '话题简介',
    });
    expect((await library.listCompleted(2)).map((p) => p.topic_id)).toEqual([topicB, topicC]);
    await expect(library.listPending()).resolves.toEqual([]);
  });

  it('tells a completed pick whose article was deleted by the article it joins', async () => {
    const [kept, deleted] = [
      await library.addToLibrary(topicA, persona),
      await library.addToLibrary(topicB, persona),
    ];
    // The articles get the pick owner's id, so the creator can mark one as deleted further down.
    const { data: articles, error } = await service
      .from('quilmo_articles')
      .insert(['留下的', '删掉的'].map((title) => ({ title, user_id: kept.user_id })))
      .select('id');
    if (error) throw error;
    await markCompleted(kept.id, '2026-12-02T08:00:00Z', articles[0].id);
    await markCompleted(deleted.id, '2026-12-01T08:00:00Z', articles[1].id);
    await supabase
      .from('quilmo_articles')
      .update({ deleted_at: new Date().toISOString() })
      .eq('id', articles[1].id);

    // The deleted article still comes back with its date, which is how a caller tells it from a
    // live one.
    const completed = await library.listCompleted();
    expect(completed.map((p) => p.article)).toEqual([
      { id: articles[0].id, deleted_at: null },
      { id: articles[1].id, deleted_at: expect.any(String) },
    ]);
  });

  it('stores a new queue order through the backend and removes a pick', async () => {
    // The awaits run one after another, so each add reads its place after the insert before it and
    // a, b, c get 0, 1, 2.
    const [a, b, c] = [
      await library.addToLibrary(topicA, persona),
      await library.addToLibrary(topicB, persona),
      await library.addToLibrary(topicC, persona),
    ];
    await library.reorder([c.id, a.id, b.id]);
    expect(await pendingTopicIds()).toEqual([topicC, topicA, topicB]);
    await library.removeFromLibrary(b.id);
    expect(await pendingTopicIds()).toEqual([topicC, topicA]);
  });

  it('numbers the whole queue again when a reorder misses a pick, so no two share a place', async () => {
    const [a, b, c] = [
      await library.addToLibrary(topicA, persona),
      await library.addToLibrary(topicB, persona),
      await library.addToLibrary(topicC, persona),
    ];
    // Sent from a list that had dropped `b`, as after a removal that then failed.
    await library.reorder([c.id, a.id]);

    const picks = await library.listPending();
    // Numbering just the two ids sent would give c 0 and a 1 while b kept its old 1; instead b
    // moves behind them to 2.
    expect(picks.map((p) => [p.id, p.sort_order])).toEqual([
      [c.id, 0],
      [a.id, 1],
      [b.id, 2],
    ]);
  });

  it("never shows or removes another creator's picks", async () => {
    const own = await library.addToLibrary(topicA, persona);
    await signInNewUser(supabase);

    await expect(library.listPending()).resolves.toEqual([]);
    await expect(library.checkDuplicate(topicA)).resolves.toBe(false);
    // Neither call rejects for a pick of someone else; the row simply stays as it was.
    await library.removeFromLibrary(own.id);
    await library.reorder([own.id]);

    // Read through `service`, because the creator now signed in cannot see this row.
    const { data } = await service.from(PICKS).select('id, sort_order').eq('id', own.id);
    expect(data).toEqual([{ id: own.id, sort_order: 0 }]);
    // Adding the same topic is the other creator's own pick, not a duplicate.
    await expect(library.addToLibrary(topicA, await createPersona())).resolves.toEqual(
      expect.objectContaining({ sort_order: 0 }),
    );
  });

  it('asks for a signed-in creator before adding or reordering', async () => {
    await supabase.auth.signOut();
    await expect(library.addToLibrary(topicA, persona)).rejects.toThrow('未登录');
    // Even an empty order is refused, as the session is checked before anything is sent.
    await expect(library.reorder([])).rejects.toThrow('未登录');
  });
});
