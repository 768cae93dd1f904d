// The table interface as the app's client speaks it: select forms, embedding, filters, order,
// ranges, single objects, writes with representation, procedures and PostgREST's errors.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';

/**
 * One day in milliseconds, subtracted from now so that the yesterday date falls exactly one day
 * back.
 */
const DAY_MS = 86_400_000;
/**
 * toISOString works in UTC, so this is the UTC day and not the local one. It is read once at load,
 * which keeps the stored rows and the date filters in agreement even if midnight passes during the
 * run.
 */
const today = new Date().toISOString().slice(0, 10);
const yesterday = new Date(Date.now() - DAY_MS).toISOString().slice(0, 10);
// Every fixture row carries this category, so the seeded topics never get in the way.
const tag = `rest-${randomUUID()}`;

/**
 * The row as inserted. hot_score also admits a string because one fixture stores its heat as text,
 * and null because another has no heat at all.
 */
interface TopicRow {
  id: string;
  title: string;
  source: string;
  category: string;
  hot_score: number | string | null;
  fetched_date: string;
  description: string | null;
  raw_data: Record<string, unknown>;
  related_keywords: string[];
}

/**
 * Builds a row whose values follow from n: odd numbers come from weibo and even ones from zhihu,
 * and heat rises by ten each step, so topic(34) has 1340. The overrides are spread last and so win
 * over the defaults. The filter counts below depend on these rules.
 */
function topic(n: number, overrides: Partial<TopicRow> = {}): TopicRow {
  return {
    id: `${tag}-${n}`,
    title: `话题 ${n}`,
    source: n % 2 ? 'weibo' : 'zhihu',
    category: tag,
    hot_score: 1000 + n * 10,
    fetched_date: today,
    description: null,
    raw_data: {},
    related_keywords: [],
    ...overrides,
  };
}

/**
 * Shared by the tests and filled in beforeAll, so nothing that runs while the tests are being
 * collected may read these three.
 */
let client: SupabaseClient;
let user: TestUser;
let personaId: string;

// Stores 36 topics under the tag: numbers 0 to 34 dated today and number 100 dated yesterday. The
// topics go in through the service client, while the persona goes in through the signed-in client
// that the tests use.
beforeAll(async () => {
  const todays = Array.from({ length: 35 }, (_, n) => topic(n));
  // Heat stored as text, which must still sort and arrive as a number.
  todays[3].hot_score = '99999';
  // The one row without heat and also the one row with a description, so both null filters below
  // expect a single match.
  todays[4] = topic(4, { hot_score: null, description: '有描述' });
  // The hottest row of all, but a day old: if the date filter or the date ordering were dropped,
  // it would come out on top.
  const olds = [topic(100, { fetched_date: yesterday, hot_score: 1e9 })];
  const { error } = await newServiceClient()
    .from('quilmo_daily_topics')
    .insert([...todays, ...olds]);
  // Stops here when the fixtures did not go in, rather than letting later counts fail for a less
  // obvious reason.
  expect(error).toBeNull();

  client = newAnonClient();
  user = await signInNewUser(client);
  // Room for the personas written below.
  await newServiceClient()
    .from('quilmo_profiles')
    .update({ subscription_tier: 'vip' })
    .eq('user_id', user.id);
  const persona = await client
    .from('quilmo_personas')
    .insert({ user_id: user.id, name: '科技博主' })
    .select()
    .single();
  expect(persona.error).toBeNull();
  // Kept for the embedding, pick and unfiltered-write tests. Those expect this persona to keep its
  // name, so no test may rename or delete it.
  personaId = persona.data.id;
});

/**
 * A function, because the query builder gathers filters as they are chained. Each test needs a
 * fresh one, or filters would pile up from one query to the next.
 */
const topics = () => client.from('quilmo_daily_topics').select('*').eq('category', tag);

describe('reading topics', () => {
  it("gives today's 30 hottest first, with heat stored as text ordered as a number", async () => {
    const { data, error } = await topics()
      .eq('fetched_date', today)
      .order('hot_score', { ascending: false, nullsFirst: false })
      .limit(30);
    expect(error).toBeNull();
    // Today has 35 rows and 34 of them carry heat, so a limit of 30 is filled without reaching the
    // row whose heat is null.
    expect(data).toHaveLength(30);
    expect(data![0]).toMatchObject({ id: `${tag}-3`, hot_score: 99999 });
    // A copy is sorted in the next step, because sort works in place and would otherwise compare
    // the array with itself.
    const heat = data!.map((row) => row.hot_score as number);
    expect(heat).toEqual([...heat].sort((a, b) => b - a));
    expect(data!.every((row) => row.fetched_date === today)).toBe(true);
  });

  it('orders on several columns, and puts nulls where asked', async () => {
    // Today's rows come before yesterday's despite its heat of 1e9. Within today the null of topic
    // 4 leads, then topic 3 with 99999, then topic 34 with 1340.
    const { data } = await topics()
      .order('fetched_date', { ascending: false })
      .order('hot_score', { ascending: false })
      .limit(3);
    // Descending puts nulls first, as Postgres does, unless nulls last is asked for.
    expect(data!.map((row) => row.id)).toEqual([`${tag}-4`, `${tag}-3`, `${tag}-34`]);

    // No date filter here, so the null row has to land behind even yesterday's 1e9 to be last of
    // all 36.
    const last = await topics().order('hot_score', { ascending: true, nullsFirst: false });
    expect(last.data!.at(-1)!.id).toBe(`${tag}-4`);
  });

  // The odd numbers from 1 to 33 make 17 weibo rows. The other 19 are the 18 even ones from 0 to
  // 34 plus number 100. In the list case 'a,b' is one value containing a comma; it matches no row,
  // and the two real ids must still be found beside it. The filters are functions of a query
  // because this table is built before beforeAll has set the client.
  it.each([
    ['eq', (q: ReturnType<typeof topics>) => q.eq('source', 'weibo'), 17],
    ['neq', (q: ReturnType<typeof topics>) => q.neq('source', 'weibo'), 19],
    ['is null', (q: ReturnType<typeof topics>) => q.is('hot_score', null), 1],
    ['not is null', (q: ReturnType<typeof topics>) => q.not('description', 'is', null), 1],
    ['in', (q: ReturnType<typeof topics>) => q.in('id', [`${tag}-1`, `${tag}-2`, 'a,b']), 2],
  ])('filters with %s', async (_op, filter, count) => {
    const { data, error } = await filter(topics());
    expect(error).toBeNull();
    expect(data).toHaveLength(count);
  });

  // Both ends of the range count, so 30 to 39 asks for ten rows. Positions 30 to 35 are all that
  // is left of 36, hence six rows, while the count still reports the whole set.
  it('reads an inclusive range, and reports the total when counting', async () => {
    const { data, count, error } = await client
      .from('quilmo_daily_topics')
      .select('id', { count: 'exact' })
      .eq('category', tag)
      .order('id')
      .range(30, 39);
    expect(error).toBeNull();
    expect(data).toHaveLength(6);
    expect(count).toBe(36);
  });

  it('honours the Range header', async () => {
    const { url, anonKey } = backendConfig();
    const { data } = await client.auth.getSession();
    // A plain fetch lets the test set the Range header itself and read the raw response headers.
    const response = await fetch(
      `${url}/rest/v1/quilmo_daily_topics?select=id&category=eq.${tag}&order=id`,
      {
        headers: {
          apikey: anonKey,
          Authorization: `Bearer ${data.session!.access_token}`,
          Range: '2-4',
        },
      },
    );
    // Positions 2 to 4 are three rows. The total is a star because the request did not ask for a
    // count.
    expect(response.headers.get('content-range')).toBe('2-4/*');
    expect(await response.json()).toHaveLength(3);
  });

  it('gives one object, or the hosted 406 when there is not exactly one row', async () => {
    const one = await topics().eq('id', `${tag}-1`).single();
    expect(one.data).toMatchObject({ id: `${tag}-1`, raw_data: {}, related_keywords: [] });

    // Both ways of missing exactly one row: an id that matches nothing, and no id filter at all,
    // which leaves the 36 tagged rows. The details must name the number found.
    for (const [filter, rows] of [
      [`${tag}-none`, 0],
      [null, 36],
    ] as const) {
      const query = filter ? topics().eq('id', filter) : topics();
      const { error, status } = await query.single();
      expect(status).toBe(406);
      expect(error).toMatchObject({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: `The result contains ${rows} rows`,
      });
    }

    // maybeSingle treats no row as a valid outcome, so the same missing id gives null data and no
    // error here.
    const maybe = await topics().eq('id', `${tag}-none`).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

describe('embedding', () => {
  // One article has both foreign keys set and the other has neither. The service client writes
  // them under the user's id, and the user's own client reads them back.
  it('joins many-to-one rows by alias and by foreign-key hint, null when absent', async () => {
    const withTopic = await newServiceClient()
      .from('quilmo_articles')
      .insert({ user_id: user.id, title: '有话题', topic_id: `${tag}-1`, persona_id: personaId })
      .select('id')
      .single();
    const bare = await newServiceClient()
      .from('quilmo_articles')
      .insert({ user_id: user.id, title: '无话题' })
      .select('id')
      .single();
    // Shows the first error if there is one, otherwise the second, so a single check covers both
    // inserts.
    expect(withTopic.error ?? bare.error).toBeNull();

    // The select names metadata again after the star, and the row must still arrive with that
    // field intact. The part after each exclamation mark is the foreign-key column to join
    // through.
    const { data, error } = await client
      .from('quilmo_articles')
      .select(
        '*, metadata, persona:quilmo_personas!persona_id(id, name), topic:quilmo_daily_topics!topic_id(id, title, source)',
      )
      .is('deleted_at', null)
      .order('created_at', { ascending: false })
      .range(0, 29);
    expect(error).toBeNull();
    // Looked up by title, so the checks do not depend on which article was created first.
    const byTitle = Object.fromEntries(data!.map((row) => [row.title, row]));
    expect(byTitle['有话题']).toMatchObject({
      persona: { id: personaId, name: '科技博主' },
      topic: { id: `${tag}-1`, title: '话题 1', source: 'weibo' },
      metadata: {},
    });
    expect(byTitle['无话题']).toMatchObject({ persona: null, topic: null });
  });

  it('embeds the pick lists with the columns asked for', async () => {
    const pick = await client
      .from('quilmo_user_topic_picks')
      .insert({
        user_id: user.id,
        topic_id: `${tag}-3`,
        persona_id: personaId,
        status: 'pending',
        sort_order: 0,
      })
      .select()
      .single();
    expect(pick.error).toBeNull();

    // Expects exactly one pending pick, the one just inserted. Later tests add more pending picks
    // for the same user, so this test has to run before them.
    const { data } = await client
      .from('quilmo_user_topic_picks')
      .select(
        '*, topic:quilmo_daily_topics(id, title, source, description, hot_score), persona:quilmo_personas(id, name)',
      )
      .eq('status', 'pending')
      .order('sort_order', { ascending: true });
    // toEqual compares the whole row: the pick as it was returned on insert plus the two embedded
    // objects, each with just the columns asked for. The heat stored as text must be a number here
    // too.
    expect(data).toEqual([
      {
        ...pick.data,
        topic: {
          id: `${tag}-3`,
          title: '话题 3',
          source: 'weibo',
          description: null,
          hot_score: 99999,
        },
        persona: { id: personaId, name: '科技博主' },
      },
    ]);
  });

  // The two tables have no foreign key to join through, so the embed is refused as a bad request
  // and does not come back as an empty field.
  it('refuses a relation that does not exist', async () => {
    const { error, status } = await client
      .from('quilmo_daily_topics')
      .select('*, quilmo_profiles(*)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });
});

describe('writing', () => {
  it('returns the written rows when asked, and nothing otherwise', async () => {
    const created = await client
      .from('quilmo_personas')
      .insert({ user_id: user.id, name: '临时' })
      .select()
      .single();
    expect(created.data).toMatchObject({ name: '临时', is_default: false, deleted_at: null });

    const updated = await client
      .from('quilmo_personas')
      .update({ name: '改名' })
      .eq('id', created.data.id)
      .select()
      .single();
    expect(updated.data).toMatchObject({ id: created.data.id, name: '改名' });

    // Without select() the client does not ask for the rows back, so the answer has no body and
    // the status is 204.
    const quiet = await client
      .from('quilmo_personas')
      .update({ writing_style: '幽默' })
      .eq('id', created.data.id);
    expect(quiet).toMatchObject({ error: null, data: null, status: 204 });

    // The deleted row can still be returned, narrowed to the columns that select names.
    const deleted = await client
      .from('quilmo_personas')
      .delete()
      .eq('id', created.data.id)
      .select('id');
    expect(deleted.data).toEqual([{ id: created.data.id }]);
  });

  // The same pick is inserted three times. The second collides with the first while that one is
  // pending; once the service client marks the first as completed, the third goes in. Topic 5 is
  // used by no other pick in these tests, so the collision can only come from here.
  it('refuses a second pending pick of a topic with 23505, but not after the first is done', async () => {
    const pick = {
      user_id: user.id,
      topic_id: `${tag}-5`,
      persona_id: personaId,
      status: 'pending',
    };
    expect((await client.from('quilmo_user_topic_picks').insert(pick)).error).toBeNull();

    const second = await client.from('quilmo_user_topic_picks').insert(pick).select().single();
    expect(second.status).toBe(409);
    expect(second.error).toMatchObject({ code: '23505' });

    await newServiceClient()
      .from('quilmo_user_topic_picks')
      .update({ status: 'completed' })
      .eq('user_id', user.id)
      .eq('topic_id', `${tag}-5`);
    expect((await client.from('quilmo_user_topic_picks').insert(pick)).error).toBeNull();
  });

  // The request carries a valid token and, for PATCH, a valid body, so the missing filter is the
  // one thing left to refuse.
  it.each(['PATCH', 'DELETE'])(
    'refuses %s without a filter, as hosted projects do',
    async (method) => {
      const { url, anonKey } = backendConfig();
      const token = (await client.auth.getSession()).data.session!.access_token;
      const response = await fetch(`${url}/rest/v1/quilmo_personas`, {
        method,
        headers: {
          apikey: anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: method === 'PATCH' ? JSON.stringify({ name: '全部' }) : undefined,
      });
      expect(response.status).toBe(400);
      expect((await response.json()).code).toBe('21000');
      // The status alone would not prove that nothing ran, so the persona is read back: it must
      // still exist and keep its old name.
      const { data } = await client.from('quilmo_personas').select('name').eq('id', personaId);
      expect(data).toEqual([{ name: '科技博主' }]);
    },
  );
});

describe('procedures', () => {
  it('take named arguments and answer the bare value', async () => {
    const { data, error } = await client.rpc('quilmo_next_sort_order', { p_user_id: user.id });
    expect(error).toBeNull();
    // A number itself, not a row or a list holding one.
    expect(typeof data).toBe('number');
  });

  it('that do not exist answer 404 PGRST202', async () => {
    const { error, status } = await client.rpc('quilmo_nothing', { x: 1 });
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });

  it('called with GET run read-only: a writing one is refused with 405 and writes nothing', async () => {
    const { data: picks, error } = await client
      .from('quilmo_user_topic_picks')
      .insert([
        { user_id: user.id, topic_id: `${tag}-20`, sort_order: 0 },
        { user_id: user.id, topic_id: `${tag}-21`, sort_order: 1 },
      ])
      .select('id');
    expect(error).toBeNull();
    // map makes a new array, so reversing it leaves picks in the original order for the final
    // comparison.
    const reversed = picks!.map((pick) => pick.id).reverse();

    // With get the arguments travel in the query string, so the ids are written as a Postgres
    // array literal, in the form {b,a}.
    const { status, error: refused } = await client.rpc(
      'quilmo_reorder_picks',
      { p_user_id: user.id, p_pick_ids: `{${reversed.join(',')}}` },
      { get: true },
    );

    // 25006 is Postgres's code for a write inside a read-only transaction, answered as 405.
    expect([status, refused?.code]).toEqual([405, '25006']);
    const { data: after } = await client
      .from('quilmo_user_topic_picks')
      .select('id')
      .in('id', reversed)
      .order('sort_order');
    // Had the procedure written anything, the ids would come back in reversed order.
    expect(after!.map((pick) => pick.id)).toEqual(picks!.map((pick) => pick.id));
  });
});

describe('errors and untrusted input', () => {
  // The queries are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has created the client. The cases run from names the catalog does
  // not know, through syntax the parser rejects, to a value that Postgres itself cannot convert.
  it.each([
    ['an unknown table', () => client.from('quilmo_nothing').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => topics().select('nope'), 400, '42703'],
    ['an unknown filter column', () => topics().eq('nope', 1), 400, '42703'],
    ['an unknown order column', () => topics().order('nope'), 400, '42703'],
    ['a bad operator', () => topics().filter('id', 'between', '1'), 400, 'PGRST100'],
    [
      'a value of the wrong type',
      () => client.from('quilmo_personas').select('*').eq('id', 'x'),
      400,
      '22P02',
    ],
    [
      'a quoted column smuggling SQL',
      () => topics().select('"id"" from pg_authid --"'),
      400,
      'PGRST100',
    ],
    ['an injected column', () => topics().eq('id;drop table quilmo_profiles', 'x'), 400, '42703'],
  ])('%s is refused with a PostgREST error', async (_case, query, status, code) => {
    const result = await query();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
    // The error must have exactly these four keys, whichever layer refused the request.
    expect(Object.keys(result.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('binds filter values: SQL in a value is only text to compare', async () => {
    // Spliced into the SQL, this value would make the condition true for every row. Bound as a
    // parameter it is one odd id that no row has.
    const { data, error } = await topics().eq('id', `${tag}-1' or '1'='1`);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});
