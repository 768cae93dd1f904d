// Calls of the client library whose answers PostgREST gives in a particular shape: counts of
// procedure calls, upserts and bulk inserts with column defaults, procedures used as computed
// relationships that give one row, counts of embedded rows, CSV, overloads with unnamed parameters, and schemas other than
// the default one.
import { startFilmsBackend, type FilmsBackend } from './__fixtures__/films';

let films: FilmsBackend;

// This suite starts a backend of its own because it needs extra schemas exposed. The order of the
// names matters: the hint for a refused schema, checked further down, lists them in the same
// order. Starting up gets a minute before the hook times out.
beforeAll(async () => {
  films = await startFilmsBackend({ extraArgs: ['--schemas', 'public,graphql_public,personal'] });
  // The closing notify is needed because the catalogue is read once, so tables and functions
  // created after the start are unknown until it is reloaded. The three references from pairs to
  // actors set up the ambiguous embed. In this template string the doubled backslash reaches SQL
  // as a single one, so film 60 has one backslash in its title, and an empty summary rather than a
  // null one.
  await films.sql.unsafe(`
    create schema personal;
    create table personal.users (username text primary key, status text not null);
    create table personal.messages (
      id int primary key, username text not null references personal.users, message text
    );
    insert into personal.users values ('kiwicopple', 'OFFLINE'), ('supabot', 'ONLINE');
    insert into personal.messages values (1, 'supabot', 'hello');
    create function personal.get_status(name_param text) returns text language sql stable as
      $$ select status from personal.users where username = name_param $$;
    create function poly() returns int language sql as 'select 1';
    create function poly(bool) returns int language sql as 'select 2';
    create function poly(text) returns text language sql as $$ select 'text:' || $1 $$;
    create function poly_default() returns int language sql as 'select 1';
    create function poly_default(int default 42) returns int language sql as 'select 2';
    create function poly_default(text default 'default') returns text language sql as
      $$ select 'text:' || $1 $$;
    create function unnamed_int(int) returns int language sql as 'select 1';
    create function blurb(films) returns varchar language sql stable as
      $$ select substring($1.title, 1, 3) $$;
    create table pairs (
      id int primary key,
      first_actor int not null references actors,
      second_actor int not null references actors,
      stand_in int references actors
    );
    insert into pairs values (1, 1, 2, null), (2, 1, 3, 4);
    grant all on pairs to service_role;
    insert into films (id, title, summary) values (60, 'say "hi" \\ now', '');
    grant usage on schema personal to service_role;
    grant all on all tables in schema personal to service_role;
    grant execute on all functions in schema personal to service_role;
    create function director_of(films) returns setof directors rows 1 language sql stable as
      $$ select * from directors where id = $1.director_id $$;
    create function specs_of(films) returns technical_specs language sql stable as
      $$ select * from technical_specs where film_id = $1.id $$;
    grant execute on all functions in schema public to service_role;
    notify pgrst, 'reload schema';
  `);
}, 60_000);

// The optional call keeps a failed start from being followed by a second error here, as films
// would still be undefined.
afterAll(() => films?.stop());

describe('counts of procedure calls', () => {
  // One call is sent by three HTTP methods. A HEAD answer has no body, so its count can only come
  // from the headers.
  it.each([
    ['a POST', {}],
    ['a HEAD', { head: true }],
    ['a GET', { get: true }],
  ])('are exact for %s', async (_case, options) => {
    const { count, error, status } = await films.db.rpc(
      'films_since',
      { from_year: 2000 },
      { count: 'exact', ...options },
    );
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(count).toBe(3);
  });

  // A single value counts as one row. The third column is the expected data: 3 + 4 gives 7, but
  // null for HEAD, which carries no body.
  it.each([
    ['a POST', {}, 7],
    ['a HEAD', { head: true }, null],
    ['a GET', { get: true }, 7],
  ])('count one row for a procedure of one value, in %s', async (_case, options, data) => {
    const answer = await films.db.rpc('plus', { a: 3, b: 4 }, { count: 'exact', ...options });
    expect(answer).toMatchObject({ error: null, status: 200, count: 1, data });
  });

  // Three films date from 2000 or later, and only film 3 is rated above 8. The count must
  // therefore be taken after the filter: 1, not 3.
  it('count what is left after the filters', async () => {
    const { count, data } = await films.db
      .rpc('films_since', { from_year: 2000 }, { count: 'exact' })
      .gt('rating', 8)
      .select('id');
    expect(data).toEqual([{ id: 3 }]);
    expect(count).toBe(1);
  });
});

describe('overloads with unnamed parameters', () => {
  // Nothing stands before the arrow because the text parameter has no name. The integer overload
  // is missing from the list although it has a default too, since an unnamed integer parameter
  // cannot be called.
  const AMBIGUOUS =
    'Could not choose the best candidate function between: public.poly_default(), public.poly_default( => text)';
  // The status says how to read the last column: as the returned data for 200, and as the error
  // message otherwise. The value under the empty key goes to the unnamed text parameter, so true
  // arrives as text and comes back as 'text:true'. The two 404 messages differ because unnamed_int
  // was sent one argument with an empty name, shown as empty parentheses, while blurb was sent
  // none.
  it.each([
    ['no arguments call the overload without parameters', 'poly', undefined, 200, 1],
    ['"" names the one unnamed text parameter', 'poly', { '': 'hi' }, 200, 'text:hi'],
    ['an unnamed boolean is not callable', 'poly', { '': true }, 200, 'text:true'],
    ['a defaulted one makes no arguments ambiguous', 'poly_default', {}, 300, AMBIGUOUS],
    ['"" picks the defaulted text one', 'poly_default', { '': 'x' }, 200, 'text:x'],
    [
      'an unnamed integer is not callable',
      'unnamed_int',
      { '': 1 },
      404,
      'Could not find the function public.unnamed_int() in the schema cache',
    ],
    [
      'an unnamed row is not callable',
      'blurb',
      undefined,
      404,
      'Could not find the function public.blurb without parameters in the schema cache',
    ],
  ])('%s', async (_case, fn, args, status, expected) => {
    const answer = await films.db.rpc(fn, args);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.data).toEqual(expected);
    else expect(answer.error?.message).toBe(expected);
  });

  // The stray comma in "parameters , other" is correct: the first of the two argument names is the
  // empty string.
  it('say what was searched for when nothing fits', async () => {
    const { error } = await films.db.rpc('unnamed_int', { '': 1, other: 2 });
    expect(error).toMatchObject({
      code: 'PGRST202',
      details:
        'Searched for the function public.unnamed_int with parameters , other or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    });
  });
});

describe('upserts and defaults', () => {
  // The pair film_id and author decides whether a row is merged or added. The count covers every
  // row written, whichever of the two happened to it.
  it('merges on the conflict columns and answers the rows written', async () => {
    const { data, error, count } = await films.db
      .from('reviews')
      .upsert(
        [
          { film_id: 1, author: 'ann', stars: 2 },
          { film_id: 2, author: 'cy', stars: 4 },
        ],
        { onConflict: 'film_id,author', count: 'exact' },
      )
      .select('film_id, author, stars');
    expect(error).toBeNull();
    expect(data).toEqual([
      { film_id: 1, author: 'ann', stars: 2 },
      { film_id: 2, author: 'cy', stars: 4 },
    ]);
    expect(count).toBe(2);
  });

  // The cases share the database and run in order. The first expects the review of film 3 by bo to
  // exist already, so nothing is inserted and the answer is 200. In the second the review of film
  // 4 is new, which is enough for 201. The third meets an existing row again and skips it, yet
  // still answers 201, so that status does not prove an insert.
  it.each([
    ['200 when they only update', [{ film_id: 3, author: 'bo', stars: 1 }], false, 200],
    [
      '201 when they insert a row',
      [
        { film_id: 3, author: 'bo', stars: 2 },
        { film_id: 4, author: 'bo', stars: 4 },
      ],
      false,
      201,
    ],
    ['201 when they ignore duplicates', [{ film_id: 3, author: 'bo', stars: 3 }], true, 201],
  ])('answer %s', async (_case, rows, ignoreDuplicates, status) => {
    const answer = await films.db
      .from('reviews')
      .upsert(rows, { onConflict: 'film_id,author', ignoreDuplicates })
      .select('stars');
    expect(answer.error).toBeNull();
    expect(answer.status).toBe(status);
  });

  // The client names the columns of all the rows together, here id, title, source and tags, and
  // film 70 lacks the last two. With defaultToNull off they take the column defaults, 'catalogue'
  // and an empty list, where they would otherwise be sent as null.
  it('fills the columns a row of a bulk insert leaves out with their defaults', async () => {
    const { data, error } = await films.db
      .from('films')
      .insert(
        [
          { id: 70, title: 'Seventy' },
          { id: 71, title: 'Seventy-one', source: 'festival', tags: ['new'] },
        ],
        { defaultToNull: false },
      )
      .select('id, source, tags');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 70, source: 'catalogue', tags: [] },
      { id: 71, source: 'festival', tags: ['new'] },
    ]);
  });

  it('fills them in a bulk upsert too, with or without merging', async () => {
    // The order of the rounds matters. The merging round comes first and inserts films 80 and 81;
    // the second round then finds both in place, skips them and answers an empty list. The other
    // way round, the ignoring round would insert them and return two rows.
    for (const ignoreDuplicates of [false, true]) {
      const { data, error } = await films.db
        .from('films')
        .upsert(
          [
            { id: 80, title: 'Eighty' },
            { id: 81, title: 'Eighty-one', source: 'festival' },
          ],
          { defaultToNull: false, ignoreDuplicates },
        )
        .select('id, source');
      expect(error).toBeNull();
      expect(data).toEqual(
        ignoreDuplicates
          ? []
          : [
              { id: 80, source: 'catalogue' },
              { id: 81, source: 'festival' },
            ],
      );
    }
  });
});

describe('procedures as computed relationships', () => {
  // The two functions reach the same shape differently: director_of returns a set but declares one
  // row at most, while specs_of returns a single row and no set. loadCatalog marks both with
  // returnsOneRow, so the embed is an object and not a list of one.
  it.each([
    ['returns setof … rows 1', 'director_of(name)', 'director_of', { name: 'Bong' }],
    ['returns one row of a table type', 'specs_of(runtime)', 'specs_of', { runtime: 132 }],
  ])('give an object when the procedure %s', async (_case, embed, key, expected) => {
    const { data, error } = await films.db
      .from('films')
      .select(`title, ${embed}`)
      .eq('id', 3)
      .single();
    expect(error).toBeNull();
    // The select string is put together at run time, so the client cannot work out the row's type
    // from it. The cast allows the lookup by function name.
    expect((data as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });
});

describe('another exposed schema', () => {
  it('serves its tables, their relationships and its procedures', async () => {
    const personal = films.db.schema('personal');
    // The embed follows the foreign key from messages to users inside the personal schema. A user
    // without messages stays in the answer with an empty list.
    const { data, error } = await personal
      .from('users')
      .select('username, status, messages(message)')
      .order('username');
    expect(error).toBeNull();
    expect(data).toEqual([
      { username: 'kiwicopple', status: 'OFFLINE', messages: [] },
      { username: 'supabot', status: 'ONLINE', messages: [{ message: 'hello' }] },
    ]);
    expect(await personal.rpc('get_status', { name_param: 'kiwicopple' })).toMatchObject({
      data: 'OFFLINE',
      error: null,
    });
    // This insert gives kiwicopple a message, so it has to come after the read above, which
    // expects none.
    const inserted = await personal
      .from('messages')
      .insert({ id: 2, username: 'kiwicopple', message: '你好' })
      .select('id');
    expect(inserted).toMatchObject({ data: [{ id: 2 }], error: null });
  });

  it('keeps the default schema apart, and refuses a schema not exposed', async () => {
    // A users table does exist, but only in personal. Not finding it here shows that a request
    // without a schema looks in the default one and does not search the others.
    const { error } = await films.db.from('users').select();
    expect(error?.code).toBe('PGRST205');
    // A schema that is not exposed is refused with 406 before any table matters, and the hint
    // repeats the names given at the start.
    const refused = await films.db.schema('secret').from('users').select();
    expect(refused.status).toBe(406);
    expect(refused.error).toMatchObject({
      code: 'PGRST106',
      hint: 'Only the following schemas are exposed: public, graphql_public, personal',
    });
  });
});

describe('embedded counts', () => {
  it('answer a bare count in an embed as the count of its rows, nested too', async () => {
    // The relationship to films is used twice in one select, the second time under the alias
    // credits, so that the keys do not clash. A bare count turns the embed into a list with one
    // row: 2 for the director's films, and inside credits a separate count of roles for each film.
    const { data, error } = await films.db
      .from('directors')
      .select('name, films(count), credits:films(title, roles(count))')
      .eq('id', 2);
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'Bong',
        films: [{ count: 2 }],
        credits: [
          { title: 'Mother', roles: [{ count: 1 }] },
          { title: 'Parasite', roles: [{ count: 2 }] },
        ],
      },
    ]);
  });
});

describe('a table referenced more than once', () => {
  it('embeds by each foreign key named as a hint, nullable or not', async () => {
    const { data, error } = await films.db
      .from('actors')
      .select(
        'name, first_of:pairs!pairs_first_actor_fkey(id), stand_in_for:pairs!pairs_stand_in_fkey(id)',
      )
      .in('id', [1, 4])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'Corinne', first_of: [{ id: 1 }, { id: 2 }], stand_in_for: [] },
      { name: 'Jet', first_of: [], stand_in_for: [{ id: 2 }] },
    ]);
  });

  it('answers 300 without a hint, each candidate described', async () => {
    // All three keys join the same two tables, so the backend cannot choose between them and
    // answers with the candidates instead of rows.
    const { error, status } = await films.db.from('actors').select('name, pairs(id)');
    expect(status).toBe(300);
    expect(error).toMatchObject({
      code: 'PGRST201',
      message:
        "Could not embed because more than one relationship was found for 'actors' and 'pairs'",
      hint: "Try changing 'pairs' to one of the following: 'pairs!pairs_first_actor_fkey', 'pairs!pairs_second_actor_fkey', 'pairs!pairs_stand_in_fkey'. Find the desired relationship in the 'details' key.",
    });
    // The comparison is exact, so the candidates must be these three in this order. Each is
    // described from the side of actors: one actor may appear in many pairs, hence one-to-many.
    expect(error!.details).toEqual([
      {
        cardinality: 'one-to-many',
        embedding: 'actors with pairs',
        relationship: 'pairs_first_actor_fkey using actors(id) and pairs(first_actor)',
      },
      {
        cardinality: 'one-to-many',
        embedding: 'actors with pairs',
        relationship: 'pairs_second_actor_fkey using actors(id) and pairs(second_actor)',
      },
      {
        cardinality: 'one-to-many',
        embedding: 'actors with pairs',
        relationship: 'pairs_stand_in_fkey using actors(id) and pairs(stand_in)',
      },
    ]);
  });
});

describe('CSV', () => {
  it('quotes fields as PostgREST does: empty, or with quotes, commas, parentheses, backslashes or spaces', async () => {
    const { data, error } = await films.db
      .from('films')
      .select('id, title, summary, showing, year')
      .in('id', [1, 60])
      .order('id')
      .csv();
    expect(error).toBeNull();
    // The last line shows the edge cases. Quotes and the single stored backslash are doubled, the
    // four backslashes in this source being two in the text. The empty summary is written as a
    // pair of quotes, while the missing showing and year leave nothing between the commas, so
    // empty and null stay distinct. In the first line the range is quoted for its comma and
    // bracket, the summary for its spaces, and Cléo needs no quotes. No line break follows the
    // last row.
    expect(data).toBe(
      'id,title,summary,showing,year\n' +
        '1,Cléo,"a singer waits for news in paris","[1,5)",1962\n' +
        '60,"say ""hi"" \\\\ now","",,',
    );
  });
});
