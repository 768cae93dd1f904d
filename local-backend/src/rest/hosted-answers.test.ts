// Requests that a hosted project answers with something other than plain JSON rows: the Prefer
// header (dry runs, counts, the affected-rows limit, defaults), other media types, and
// procedures queried like tables or resolved among overloads. Each case is what PostgREST's
// documentation gives for it.
import { startFilmsBackend, type FilmsBackend } from './__fixtures__/films';

/**
 * Assigned in beforeAll, after the it.each tables below are built at collection time. That is why
 * their requests are written as functions: one evaluated in the table itself would read films
 * while it is still undefined.
 */
let films: FilmsBackend;

beforeAll(async () => {
  films = await startFilmsBackend();
}, 60_000);

// The optional call keeps teardown quiet when startup failed and films was never assigned, so the
// startup error is the one reported.
afterAll(() => films?.stop());

/**
 * Looks up films when called. Taking films.raw straight away would fail, since the module body
 * runs before beforeAll. The tests use it where the client hides what they check, such as response
 * headers, or cannot send the header or body they need.
 */
const raw: FilmsBackend['raw'] = (path, init) => films.raw(path, init);

/** The client offers maxAffected only on schemas typed for PostgREST 13; the call is the same. */
const maxAffected = <T>(query: T, rows: number): T =>
  (query as unknown as { maxAffected(rows: number): T }).maxAffected(rows);

/**
 * A snapshot to compare before and after a request. Ordering by id makes toEqual compare the same
 * rows in the same places, since SQL promises no order without it.
 */
const titles = async () => (await films.db.from('films').select('id, title').order('id')).data;

describe('Prefer: tx=rollback runs the request and keeps nothing', () => {
  // The status and rows are those of a request that took effect; the snapshots then show that it
  // did not last. Each of the four cases changes a row's presence or its title, the two things
  // titles() reads.
  it.each([
    [
      'insert',
      () => films.db.from('films').insert({ id: 90, title: 'Draft' }).select('title').rollback(),
      201,
      [{ title: 'Draft' }],
    ],
    [
      'update',
      () =>
        films.db.from('films').update({ title: 'Renamed' }).eq('id', 1).select('title').rollback(),
      200,
      [{ title: 'Renamed' }],
    ],
    [
      'delete',
      () => films.db.from('films').delete().eq('id', 4).select('id').rollback(),
      200,
      [{ id: 4 }],
    ],
    [
      'a writing procedure',
      () => films.db.rpc('rename_all', { new_title: 'Same' }).select('title').limit(1).rollback(),
      200,
      [{ title: 'Same' }],
    ],
  ])('for %s', async (_case, request, status, data) => {
    // Must be read before the request. With 'update', for instance, the answer carries 'Renamed'
    // for film 1, while the second snapshot must still hold its old title.
    const before = await titles();
    const result = await request();
    expect(result).toMatchObject({ error: null, status, data });
    expect(await titles()).toEqual(before);
  });

  it('says so in Preference-Applied, and still keeps the constraints', async () => {
    const answer = await raw('films', {
      method: 'POST',
      headers: { Prefer: 'tx=rollback' },
      body: JSON.stringify({ id: 91, title: 'Draft' }),
    });
    // The header confirms that the preference was honoured; without it a caller could not tell a
    // dry run from a stored insert, as both answer 201.
    expect([answer.status, answer.headers.get('preference-applied')]).toEqual([201, 'tx=rollback']);
    // Film 1 exists, so the insert breaks the primary key while the statement runs, before there
    // is anything to roll back. statusFor turns 23505 into 409, so a dry run reports the conflict
    // a real one would.
    const duplicate = await films.db.from('films').insert({ id: 1, title: 'Again' }).rollback();
    expect([duplicate.status, duplicate.error?.code]).toEqual([409, '23505']);
  });
});

describe('Prefer: count', () => {
  // The count is of matching or affected rows, not of rows returned. One row of 4 films, or of 3
  // from the procedure, is partial and gives 206; the filtered procedure returns 2 of 2 and gives
  // 200. The writes select nothing back, hence 201 or 204 without rows. They roll back, because
  // later tests rely on the seeded data, such as the three reviews that max-affected counts.
  it.each([
    ['a read', () => films.db.from('films').select('id', { count: 'exact' }).limit(1), 206, 4],
    [
      'an insert',
      () =>
        films.db
          .from('reviews')
          .insert(
            [
              { film_id: 2, author: 'x' },
              { film_id: 2, author: 'y' },
            ],
            { count: 'exact' },
          )
          .rollback(),
      201,
      2,
    ],
    [
      'an update',
      () =>
        films.db
          .from('films')
          .update({ rating: 1 }, { count: 'exact' })
          .gte('year', 2000)
          .rollback(),
      204,
      3,
    ],
    [
      'a delete',
      () => films.db.from('reviews').delete({ count: 'exact' }).eq('author', 'ann').rollback(),
      204,
      2,
    ],
    [
      'a procedure',
      () => films.db.rpc('films_since', { from_year: 2000 }, { count: 'exact' }).limit(1),
      206,
      3,
    ],
    [
      'a procedure with a filter',
      () =>
        films.db.rpc('films_since', { from_year: 2000 }, { count: 'exact' }).neq('title', 'Hero'),
      200,
      2,
    ],
  ])('exact, on %s', async (_case, request, status, count) => {
    const result = await request();
    expect(result).toMatchObject({ error: null, status, count });
  });

  it.each(['planned', 'estimated'] as const)(
    '%s answers the estimate and a partial range',
    async (count) => {
      const result = await films.db.from('films').select('id', { count }).limit(1);
      expect(result.error).toBeNull();
      // A planned count is the planner's guess and depends on table statistics, so no exact figure
      // can be expected of it, just a whole number.
      expect(Number.isInteger(result.count)).toBe(true);
      // An unanalysed table is estimated at hundreds of rows; below the max rows it is exact.
      if (count === 'estimated') expect(result.count).toBe(4);
      // One row came back and the reported total is larger (4 for estimated), so the range is
      // partial even though the total is an estimate.
      expect(result.status).toBe(206);
    },
  );
});

describe('Prefer: handling=strict, max-affected', () => {
  it('rolls back an update, delete or procedure that affects more rows, with PGRST124', async () => {
    const before = await films.db.from('reviews').select('*').order('id');
    // Both requests match the three seeded reviews against a limit of 2, so 3 > 2 refuses them.
    // The second sees three rows again only because the first was rolled back.
    for (const request of [
      () => maxAffected(films.db.from('reviews').update({ stars: 1 }).gte('id', 1), 2),
      () => maxAffected(films.db.from('reviews').delete().gte('id', 1), 2),
    ]) {
      const { status, error } = await request();
      expect(status).toBe(400);
      expect(error).toMatchObject({
        code: 'PGRST124',
        message: 'Query result exceeds max-affected preference constraint',
        details: 'The query affects 3 rows',
      });
    }
    // One comparison covers both requests: whole rows are read, so a changed stars value or a
    // missing review would show.
    expect(await films.db.from('reviews').select('*').order('id')).toEqual(before);
    const renamed = await maxAffected(films.db.rpc('rename_all', { new_title: 'x' }), 1);
    expect(renamed.error?.code).toBe('PGRST124');
    // The error alone would not prove a rollback: had the procedure's writes been kept, film 1
    // would now be titled 'x'.
    expect(await titles()).not.toContainEqual({ id: 1, title: 'x' });
  });

  it('lets one within the limit through', async () => {
    // One row against a limit of 1: the limit is inclusive, and reaching it is no error.
    const result = await maxAffected(films.db.from('films').update({ rating: 8 }).eq('id', 1), 1)
      .select('rating')
      .rollback();
    expect(result).toMatchObject({ error: null, data: [{ rating: 8 }] });
  });

  // The same two unknown names are sent both times, so handling=strict is the one difference
  // between 200 and 400. It is not listed as invalid itself, and the names are reported in the
  // order sent.
  it('refuses unknown preferences only when strict', async () => {
    const lenient = await raw('films?select=id&id=eq.1', { headers: { Prefer: 'foo, bar' } });
    expect(lenient.status).toBe(200);
    const strict = await raw('films?select=id&id=eq.1', {
      headers: { Prefer: 'handling=strict, foo, bar' },
    });
    expect([strict.status, JSON.parse(strict.text)]).toEqual([
      400,
      {
        code: 'PGRST122',
        message: 'Invalid preferences given with handling=strict',
        details: 'Invalid preferences: foo, bar',
        hint: null,
      },
    ]);
  });
});

describe('Prefer: missing=default', () => {
  it("gives a bulk insert's missing keys the column default, and null without it", async () => {
    // The second row lacks source. For an array the client names the union of the keys as the
    // columns to insert, so source is written for both rows and row 81 needs a value for it.
    const rows = [
      { id: 80, title: 'Full', source: 'festival' },
      { id: 81, title: 'Partial' },
    ];
    const defaulted = await films.db
      .from('films')
      .insert(rows, { defaultToNull: false })
      .select('id, source, tags')
      .rollback();
    // Row 80 keeps its own source and row 81 gets 'catalogue'. Neither row mentions tags, so that
    // column is left out of the insert and takes its default in both.
    expect(defaulted.data).toEqual([
      { id: 80, source: 'festival', tags: [] },
      { id: 81, source: 'catalogue', tags: [] },
    ]);
    // Without the preference row 81's missing source is inserted as an explicit null, which
    // bypasses the default and breaks the not-null constraint. 23502 is not among the 23 codes
    // that statusFor singles out for 409, so it falls to 400.
    const nulls = await films.db.from('films').insert(rows).select('id').rollback();
    expect([nulls.status, nulls.error?.code]).toEqual([400, '23502']);
  });
});

describe('Accept', () => {
  it('answers CSV', async () => {
    const { data, error } = await films.db
      .from('films')
      .select('id, title, tags, rating')
      .lte('id', 2)
      .order('id')
      .csv();
    expect(error).toBeNull();
    // Arrays appear in Postgres's own literal form, quoted because they contain the separator. The
    // rating keeps its decimal as 8.0, which a parsed JSON number would lose, and no newline ends
    // the last row.
    expect(data).toBe(
      'id,title,tags,rating\n1,Cléo,"{drama,paris}",8.0\n2,Mother,"{drama,thriller}",7.8',
    );
    const answer = await raw('films?select=id&id=eq.1', { headers: { Accept: 'text/csv' } });
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  });

  it('refuses a CSV body, naming the feature', async () => {
    const answer = await raw('films', {
      method: 'POST',
      headers: { 'Content-Type': 'text/csv' },
      body: 'id,title\n95,Csv',
    });
    // The shape comes from unsupported(): the feature's name opens details, and the hint tells the
    // caller what to send instead.
    expect([answer.status, JSON.parse(answer.text)]).toEqual([
      400,
      {
        code: 'PGRST127',
        message: 'Feature not implemented',
        details: 'A CSV request body is not supported by the local backend',
        hint: 'send the rows as JSON',
      },
    ]);
  });

  it('refuses GeoJSON and unknown types with 406 PGRST107', async () => {
    const geo = await films.db.from('films').select('id').geojson();
    expect([geo.status, geo.error?.code]).toEqual([406, 'PGRST107']);
    const other = await raw('films', { headers: { Accept: 'image/png' } });
    expect([other.status, JSON.parse(other.text).code]).toEqual([406, 'PGRST107']);
  });

  it("gives the plan for the request's statement, as text or JSON", async () => {
    const text = await films.db.from('films').select('id').eq('id', 1).explain();
    expect(text.error).toBeNull();
    // The pattern is loose because the planner may pick a sequential or an index scan; both end in
    // the table's name.
    expect(text.data).toMatch(/Scan .*films/);
    const json = await films.db
      .from('films')
      .select('id')
      .explain({ format: 'json', analyze: true });
    // 'Actual Rows' exists only when analyze has run the statement. The table holds four films,
    // yet the top node yields one row: the plan is of the whole statement, which gathers the rows
    // into a single result.
    expect(
      (json.data as unknown as { Plan: { 'Actual Rows': number } }[])[0].Plan['Actual Rows'],
    ).toBe(1);
  });
});

describe('the plan of a write, run with analyze', () => {
  // With analyze, EXPLAIN really executes the statement, so asking for the plan of a write
  // performs the write. These tests check that the transaction preferences still govern it.
  const PLAN = 'application/vnd.pgrst.plan+json; options=analyze';
  // Needed beside titles(), which cannot see the updates here: they change nothing but the rating.
  const ratings = async () => (await films.db.from('films').select('id, rating').order('id')).data;

  it.each([
    ['a delete', 'films?id=eq.4', 'DELETE', undefined],
    ['an update', 'films?year=gte.2000', 'PATCH', '{"rating":1}'],
    ['an insert', 'films', 'POST', '{"id":92,"title":"Draft"}'],
  ])('keeps nothing of %s under tx=rollback', async (_case, path, method, body) => {
    const [before, rated] = [await titles(), await ratings()];
    const answer = await raw(path, {
      method,
      headers: { Accept: PLAN, Prefer: 'tx=rollback' },
      body,
    });
    expect(answer.status).toBeLessThan(300);
    expect([await titles(), await ratings()]).toEqual([before, rated]);
  });

  it('keeps the row limit of max-affected, and writes nothing past it', async () => {
    const rated = await ratings();
    // Three films date from 2000 or later, so the update passes the limit of 1. The answer is then
    // the JSON error, although a plan was asked for.
    const answer = await raw('films?year=gte.2000', {
      method: 'PATCH',
      headers: { Accept: PLAN, Prefer: 'handling=strict, max-affected=1' },
      body: '{"rating":1}',
    });
    expect([answer.status, JSON.parse(answer.text).code]).toEqual([400, 'PGRST124']);
    expect(await ratings()).toEqual(rated);
  });
});

describe('procedures queried like tables', () => {
  // The callbacks shape the call made by since(), whose base result is three films. The embed
  // gives directors as an object, not a list, because a film points to one director.
  it.each([
    [
      'select',
      (q: ReturnType<typeof since>) => q.select('title').order('id'),
      [{ title: 'Mother' }, { title: 'Parasite' }, { title: 'Hero' }],
    ],
    [
      'a filter',
      (q: ReturnType<typeof since>) => q.select('id').neq('title', 'Hero').order('id'),
      [{ id: 2 }, { id: 3 }],
    ],
    [
      'order and limit',
      (q: ReturnType<typeof since>) =>
        q.select('title').order('year', { ascending: false }).limit(1),
      [{ title: 'Parasite' }],
    ],
    [
      'an embed',
      (q: ReturnType<typeof since>) => q.select('title, directors(name)').eq('id', 2),
      [{ title: 'Mother', directors: { name: 'Bong' } }],
    ],
    [
      'single',
      (q: ReturnType<typeof since>) => q.select('title').eq('id', 3).single(),
      { title: 'Parasite' },
    ],
  ])('take %s', async (_case, shape, data) => {
    const result = await shape(since());
    expect(result).toMatchObject({ error: null, data });
  });

  it('take filters over GET beside their arguments', async () => {
    // With get the argument travels in the query string too, so from_year has to be told apart
    // from year=lt.2015, which filters the returned rows.
    const result = await films.db
      .rpc('films_since', { from_year: 2005 }, { get: true })
      .select('title')
      .lt('year', 2015);
    expect(result).toMatchObject({ error: null, data: [{ title: 'Mother' }] });
  });

  it('give at most the max rows, and count them all', async () => {
    const { data, count, status } = await films.db.rpc('many_films', {}, { count: 'exact' });
    // The procedure yields 1600 rows and the answer stops at 1000, hence 206; the count is taken
    // before the cut.
    expect([data!.length, count, status]).toEqual([1000, 1600, 206]);
  });

  it('answer a bare value when they return one', async () => {
    expect(await films.db.rpc('film_count')).toMatchObject({ error: null, data: 4 });
  });

  it('answer null, not an empty list, when that value is null', async () => {
    expect(await films.db.rpc('no_rating')).toMatchObject({ error: null, data: null, status: 200 });
  });
});

/**
 * Declared below its uses, which works because the tests call it after the module has loaded, and
 * the table above needs just its type.
 */
const since = () => films.db.rpc('films_since', { from_year: 2000 });

describe('overloaded functions', () => {
  // Overloads are chosen by argument names, not by the values' types: v: 1 does not favour the
  // integer version of typed. More than one fit gives 300, none gives 404.
  it.each([
    ['two that take the same names', 'typed', { v: 1 }, 300, 'PGRST203'],
    ['a default that makes two fit', 'plus', { a: 1 }, 300, 'PGRST203'],
    ['names no overload takes', 'plus', { c: 1 }, 404, 'PGRST202'],
  ])('are ambiguous or missing for %s', async (_case, fn, args, status, code) => {
    const result = await films.db.rpc(fn, args);
    expect([result.status, result.error?.code]).toEqual([status, code]);
  });

  it('resolve by the names given, and an unnamed parameter takes the whole body', async () => {
    expect((await films.db.rpc('plus', { a: 1, b: 2 })).data).toBe(3);
    // echo has no parameter called any, so the object is not split into arguments but handed over
    // whole.
    expect((await films.db.rpc('echo', { any: ['thing'] })).data).toEqual({ any: ['thing'] });
    const shout = await raw('rpc/shout', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'quiet',
    });
    expect([shout.status, JSON.parse(shout.text)]).toEqual([200, 'QUIET']);
  });

  it('pass the whole body as the one JSON argument under Prefer: params=single-object', async () => {
    // Without the preference, b and a would be read as argument names. With it keys_of receives
    // the object itself and returns its keys, a before b although b was sent first.
    const answer = await raw('rpc/keys_of', {
      method: 'POST',
      headers: { Prefer: 'params=single-object' },
      body: JSON.stringify({ b: 1, a: 2 }),
    });
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, ['a', 'b']]);
  });

  it('answers 300 with the candidates named', async () => {
    const { error } = await films.db.rpc('typed', { v: 1 });
    // The parameter types are listed because the names are identical; nothing else tells the two
    // candidates apart.
    expect(error).toEqual({
      code: 'PGRST203',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      message:
        'Could not choose the best candidate function between: public.typed(v => integer), public.typed(v => text)',
    });
  });
});
