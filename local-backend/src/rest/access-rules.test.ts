// Row security as two signed-in users meet it: each sees and changes only their own rows, and
// neither can write for the other, hand a row over, or reach the other's picks through the
// procedures.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';

/**
 * A fresh id per run keeps this topic apart from rows that other tests or earlier runs may have
 * left. Alice's pick and most of Bob's point at it, so it has to be inserted before any of them.
 */
const topicId = `access-${randomUUID()}`;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceUser: TestUser;
let bobUser: TestUser;
/** Alice's row of every per-user table, by table. */
const aliceRows: Record<string, { key: string; id: string }> = {};

// Articles are written by the generator alone: the service makes each user's own.
async function insertOwn(client: SupabaseClient, table: string, row: Record<string, unknown>) {
  // For articles the caller's client is set aside and the service client writes instead, so this
  // helper proves nothing about a user's own right to insert an article. The tests that do check
  // that right call insert on the user's client directly.
  const writer = table === 'quilmo_articles' ? newServiceClient() : client;
  const { data, error } = await writer.from(table).insert(row).select().single();
  expect(error).toBeNull();
  return data as { id: string };
}

// The steps depend on each other: the users come first because every row names an owner, and the
// topic and the persona come before the pick that refers to both. These rows are made once and
// shared by all the tests below, so a test that really changed one would disturb the later ones.
beforeAll(async () => {
  alice = newAnonClient();
  bob = newAnonClient();
  aliceUser = await signInNewUser(alice);
  bobUser = await signInNewUser(bob);
  const topic = await newServiceClient()
    .from('quilmo_daily_topics')
    .insert({ id: topicId, title: '访问规则', source: 'baidu' });
  expect(topic.error).toBeNull();

  const persona = await insertOwn(alice, 'quilmo_personas', { user_id: aliceUser.id, name: 'A' });
  const article = await insertOwn(alice, 'quilmo_articles', {
    user_id: aliceUser.id,
    title: 'A 的文章',
  });
  const pick = await insertOwn(alice, 'quilmo_user_topic_picks', {
    user_id: aliceUser.id,
    topic_id: topicId,
    persona_id: persona.id,
    status: 'pending',
  });
  const asset = await insertOwn(alice, 'quilmo_user_assets', {
    user_id: aliceUser.id,
    file_url: 'a/x.png',
  });
  // The profile is not inserted here, since signing in is expected to have made it, and it is
  // found by user_id where the other tables use id. The object is filled in place because the
  // tests look it up later.
  Object.assign(aliceRows, {
    quilmo_profiles: { key: 'user_id', id: aliceUser.id },
    quilmo_personas: { key: 'id', id: persona.id },
    quilmo_articles: { key: 'id', id: article.id },
    quilmo_user_topic_picks: { key: 'id', id: pick.id },
    quilmo_user_assets: { key: 'id', id: asset.id },
  });
});

/** A valid new row of the table for the given owner (profiles are made by the backend only). */
function newRow(table: string, userId: string): Record<string, unknown> {
  // The default branch stands for quilmo_profiles. A new table without a case of its own would
  // fall into it and be sent a nickname.
  switch (table) {
    case 'quilmo_personas':
      return { user_id: userId, name: 'B 冒充' };
    case 'quilmo_articles':
      return { user_id: userId, title: 'B 冒充' };
    case 'quilmo_user_topic_picks':
      return { user_id: userId, topic_id: topicId, status: 'completed' };
    case 'quilmo_user_assets':
      return { user_id: userId, file_url: 'b/x.png' };
    default:
      return { user_id: userId, nickname: 'B 冒充' };
  }
}

/** A harmless change of the table's rows. */
const CHANGE: Record<string, Record<string, unknown>> = {
  quilmo_profiles: { nickname: '被改' },
  quilmo_personas: { name: '被改' },
  quilmo_articles: { is_favorited: true },
  quilmo_user_topic_picks: { angle_suggestion: '被改' },
  quilmo_user_assets: { title: '被改' },
};

/**
 * CHANGE decides which tables the suite runs over. A table added there also needs an entry in
 * aliceRows, and a case in newRow unless the profile shape fits.
 */
const TABLES = Object.keys(CHANGE);

describe.each(TABLES)('%s', (table) => {
  // This is a function because the body of describe runs while tests are being collected, before
  // beforeAll has filled aliceRows. Reading the entry straight away would give undefined.
  const own = () => aliceRows[table];
  // Reads the row as its owner. Without this check, an empty answer to Bob would also pass when
  // the row had simply gone missing.
  const aliceStillHas = async () => {
    const { data } = await alice.from(table).select('*').eq(own().key, own().id);
    expect(data).toHaveLength(1);
    return data![0] as Record<string, unknown>;
  };

  it('is not readable by the other user, nor by anyone signed out', async () => {
    // Row security hides rows instead of failing the read, so Bob gets an empty list and no error.
    const { data, error } = await bob.from(table).select('*').eq(own().key, own().id);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // Signed out, the table is not granted at all.
    const anonymous = await newAnonClient().from(table).select('*').eq(own().key, own().id);
    expect(anonymous.error?.code).toBe('42501');
    expect(await aliceStillHas()).toBeTruthy();
  });

  it("does not let the other user change or delete the owner's row", async () => {
    const before = await aliceStillHas();
    // A refusal may come as an error with null data or as a statement that matched no row, and the
    // fallback to an empty list accepts both. What settles it is the comparison of Alice's whole
    // row before and after.
    const changed = await bob.from(table).update(CHANGE[table]).eq(own().key, own().id).select();
    expect(changed.data ?? []).toEqual([]);
    const deleted = await bob.from(table).delete().eq(own().key, own().id).select();
    expect(deleted.data ?? []).toEqual([]);
    expect(await aliceStillHas()).toEqual(before);
  });

  it('refuses a row written for the other user', async () => {
    // The row is complete and only its owner is wrong. Bob's own client sends it, even for
    // articles, so the refusal is his and not the service's.
    const { error, status } = await bob.from(table).insert(newRow(table, aliceUser.id)).select();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('refuses handing an own row over to the other user', async () => {
    // The update needs a row that Bob owns, so that the new owner is what gets judged and not the
    // filter. His profile is there already and cannot be inserted, so it is used as it is; for the
    // other tables a new row is made.
    const { key, id } =
      table === 'quilmo_profiles'
        ? { key: 'user_id', id: bobUser.id }
        : { key: 'id', id: (await insertOwn(bob, table, newRow(table, bobUser.id))).id };
    const { error, status } = await bob
      .from(table)
      .update({ user_id: aliceUser.id })
      .eq(key, id)
      .select();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });
});

describe('what only the backend writes', () => {
  it('keeps the membership tier out of reach of the profile owner', async () => {
    const { error, status } = await alice
      .from('quilmo_profiles')
      .update({ subscription_tier: 'vip' })
      .eq('user_id', aliceUser.id);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    // The same owner updates the same row through another column, which shows that the refusal
    // above concerns subscription_tier and not profile updates as such.
    expect(
      (
        await alice
          .from('quilmo_profiles')
          .update({ onboarding_completed: true })
          .eq('user_id', aliceUser.id)
      ).error,
    ).toBeNull();
  });

  it('lets signed-in users read topics but nobody but the service write them', async () => {
    expect((await alice.from('quilmo_daily_topics').select('id').eq('id', topicId)).data).toEqual([
      { id: topicId },
    ]);
    expect(
      (await newAnonClient().from('quilmo_daily_topics').select('id').eq('id', topicId)).error
        ?.code,
    ).toBe('42501');
    const written = await alice
      .from('quilmo_daily_topics')
      .insert({ title: '私货', source: 'weibo' });
    expect(written.error?.code).toBe('42501');
    // Alice can read this topic, so an empty result would not be enough here: the update has to
    // fail with the privilege error.
    const changed = await alice
      .from('quilmo_daily_topics')
      .update({ title: '改' })
      .eq('id', topicId)
      .select();
    expect(changed.error?.code).toBe('42501');
  });

  it("refuses a pick or an article written as the other user's persona", async () => {
    const alicePersona = aliceRows.quilmo_personas.id;
    // The pick names Bob as owner and a topic that exists, which leaves the borrowed persona as
    // the thing to refuse.
    const pick = await bob.from('quilmo_user_topic_picks').insert({
      user_id: bobUser.id,
      topic_id: topicId,
      persona_id: alicePersona,
      status: 'pending',
    });
    const article = await bob
      .from('quilmo_articles')
      .insert({ user_id: bobUser.id, title: '借用人设', persona_id: alicePersona });
    expect([pick.error?.code, article.error?.code]).toEqual(['42501', '42501']);
  });

  // Both ids must get the same status and code. If the random one failed differently, for instance
  // as a broken foreign key, Bob could learn from the answer which article ids exist.
  it("refuses a pick naming the other user's article, and a random one, alike", async () => {
    const pickOf = (article: string) => ({
      user_id: bobUser.id,
      topic_id: topicId,
      status: 'done',
      generated_article_id: article,
    });
    const others = await bob
      .from('quilmo_user_topic_picks')
      .insert(pickOf(aliceRows.quilmo_articles.id));
    const random = await bob.from('quilmo_user_topic_picks').insert(pickOf(randomUUID()));
    expect([others.status, others.error?.code]).toEqual([403, '42501']);
    expect([random.status, random.error?.code]).toEqual([403, '42501']);

    // The null after the spread replaces the id that pickOf puts in, so this insert names no
    // article and goes through. The update that follows then tries the same rule on an existing
    // row.
    const own = await insertOwn(bob, 'quilmo_user_topic_picks', {
      ...pickOf(randomUUID()),
      generated_article_id: null,
    });
    const moved = await bob
      .from('quilmo_user_topic_picks')
      .update({ generated_article_id: aliceRows.quilmo_articles.id })
      .eq('id', own.id);
    expect(moved.error?.code).toBe('42501');
  });
});

describe('the pick procedures', () => {
  // The arguments are wrapped in functions because this table is built before beforeAll has set
  // aliceUser and aliceRows.
  it.each([
    ['quilmo_next_sort_order', () => ({ p_user_id: aliceUser.id })],
    [
      'quilmo_reorder_picks',
      () => ({ p_user_id: aliceUser.id, p_pick_ids: [aliceRows.quilmo_user_topic_picks.id] }),
    ],
  ])("%s refuses the other user's id", async (name, args) => {
    const { error, status } = await bob.rpc(name, args());
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('refuse callers who are not signed in', async () => {
    const { status } = await newAnonClient().rpc('quilmo_next_sort_order', {
      p_user_id: aliceUser.id,
    });
    // With nobody signed in the answer is 401, whereas a signed-in user asking for another's id
    // gets 403 above.
    expect(status).toBe(401);
  });

  it("reorder only the caller's pending picks, even when handed another user's pick ids", async () => {
    const topics = Array.from({ length: 3 }, () => `access-${randomUUID()}`);
    await newServiceClient()
      .from('quilmo_daily_topics')
      .insert(topics.map((id) => ({ id, title: id, source: 'toutiao' })));
    const ids: string[] = [];
    // The picks are made one after another, since each asks for the next number only once the
    // previous pick is stored. Bob's earlier picks in this file are 'completed' or 'done', so
    // these three are his whole pending queue; a 'pending' one left by another test would break
    // the exact list below.
    for (const topic of topics) {
      const next = await bob.rpc('quilmo_next_sort_order', { p_user_id: bobUser.id });
      const pick = await insertOwn(bob, 'quilmo_user_topic_picks', {
        user_id: bobUser.id,
        topic_id: topic,
        status: 'pending',
        sort_order: next.data,
      });
      ids.push(pick.id);
    }
    const alicePick = aliceRows.quilmo_user_topic_picks.id;
    const { data: aliceBefore } = await alice
      .from('quilmo_user_topic_picks')
      .select('sort_order')
      .eq('id', alicePick);

    // Alice's id sits in second place on purpose. It must be skipped without an error, leaving
    // Bob's picks in the order 2, 0, 1 and her own sort_order as it was.
    const wanted = [ids[2], alicePick, ids[0], ids[1]];
    expect(
      (await bob.rpc('quilmo_reorder_picks', { p_user_id: bobUser.id, p_pick_ids: wanted })).error,
    ).toBeNull();

    const { data } = await bob
      .from('quilmo_user_topic_picks')
      .select('id')
      .eq('status', 'pending')
      .order('sort_order', { ascending: true });
    expect(data!.map((row) => row.id)).toEqual([ids[2], ids[0], ids[1]]);
    const { data: aliceAfter } = await alice
      .from('quilmo_user_topic_picks')
      .select('sort_order')
      .eq('id', alicePick);
    expect(aliceAfter).toEqual(aliceBefore);
    // The pending queue is numbered 0, 1, 2 again, whatever ids came with it.
    const next = await bob.rpc('quilmo_next_sort_order', { p_user_id: bobUser.id });
    // Had Alice's id used up a number, Bob's picks would hold 0, 2 and 3, which sorts just like 0,
    // 1 and 2. The next number tells the two apart.
    expect(next.data).toBe(3);
  });
});
