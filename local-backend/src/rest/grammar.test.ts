// The query grammar of the table interface through the client's own calls: filter operators,
// logic trees, the select list (renames, casts, JSON paths, aggregates, spreads, computed
// columns) and embedding (one-to-one, self-references, join tables, hints, inner joins, and
// filters, order and limits on what is embedded). Expected answers follow PostgREST's docs.
import { startFilmsBackend, type FilmsBackend } from './__fixtures__/films';

let films: FilmsBackend;

// Starting the backend gets 60 seconds instead of the test runner's shorter default. Every test
// shares this one instance and only reads from it, so they can run in any order; a test that wrote
// rows would shift the ids, counts and sums the others expect.
beforeAll(async () => {
  films = await startFilmsBackend();
}, 60_000);

// The optional call matters when startup fails: `films` is then still undefined, and a throw here
// would add a second error on top of the real one.
afterAll(() => films?.stop());

type Row = Record<string, unknown>;
/** The fixture's tables have no types for the client: its builder is driven loosely here. */
type Query = PromiseLike<Answer> & { [method: string]: (...args: unknown[]) => Query };
/**
 * `select` comes first because the client's filter and order methods exist only on the builder it
 * returns. Nothing is sent until the builder is awaited, so whatever a case chains on afterwards
 * still becomes part of the same request.
 */
const from = (table: string, select: string) =>
  films.db.from(table).select(select) as unknown as Query;

type Shape = (query: Query) => Query;
interface Answer {
  data: unknown;
  error: { code: string; message: string } | null;
  status: number;
}

/**
 * Reduces a filter to the ids of the films it keeps, in ascending order, so expected lists must be
 * written in that order. The error is checked before `data` is read: a refused request then fails
 * with its own error rather than with a TypeError on null data.
 */
const ids = async (filter: (query: Query) => Query) => {
  const { data, error } = await filter(from('films', 'id').order('id'));
  expect(error).toBeNull();
  return (data as Row[]).map((row) => row.id);
};

// Some cases hinge on a detail of the data. Film 4 has no rating, so `isdistinct` 8 keeps it where
// a plain "not equal" would drop the null. `ilike(all)` leaves out Cléo, because "é" does not
// match the pattern's "E". The client quotes "a,b" in the `in` list, so it arrives as one value
// and not two.
describe('filter operators', () => {
  // The range cases depend on half-open bounds. Film 2's range ends at 9 and film 3's starts at
  // 10, so both are adjacent to [9,10) without overlapping it, and film 2 still fits `nxr` against
  // [0,9). Changing a `showing` value in the fixture moves several of these answers at once.
  it.each([
    ['cs', (q: Query) => q.contains('tags', ['drama']), [1, 2]],
    ['cd', (q: Query) => q.containedBy('tags', ['drama', 'paris', 'thriller']), [1, 2, 4]],
    ['ov on arrays', (q: Query) => q.overlaps('tags', ['paris', 'comedy']), [1, 3]],
    ['ov on ranges', (q: Query) => q.overlaps('showing', '[3,5)'), [1, 2]],
    ['sl', (q: Query) => q.rangeLt('showing', '[20,30)'), [1, 2, 3]],
    ['sr', (q: Query) => q.rangeGt('showing', '[0,3)'), [2, 3]],
    ['nxr', (q: Query) => q.rangeLte('showing', '[0,9)'), [1, 2]],
    ['nxl', (q: Query) => q.rangeGte('showing', '[4,30)'), [2, 3]],
    ['adj', (q: Query) => q.rangeAdjacent('showing', '[9,10)'), [2, 3]],
    [
      'fts with a language',
      (q: Query) => q.textSearch('summary', 'families', { config: 'english' }),
      [3],
    ],
    ['plfts', (q: Query) => q.textSearch('summary', 'hidden basement', { type: 'plain' }), [3]],
    [
      'phfts',
      (q: Query) => q.textSearch('summary', 'singer waits', { type: 'phrase', config: 'english' }),
      [1],
    ],
    [
      'wfts',
      (q: Query) =>
        q.textSearch('summary', 'mother -news', { type: 'websearch', config: 'english' }),
      [2],
    ],
    ['like(any)', (q: Query) => q.likeAnyOf('title', ['Cl%', 'Her*']), [1, 4]],
    ['ilike(all)', (q: Query) => q.ilikeAllOf('title', ['%o%', '*E*']), [2, 4]],
    ['eq(any)', (q: Query) => q.filter('id', 'eq(any)', '{1,3}'), [1, 3]],
    ['match', (q: Query) => q.filter('title', 'match', '^P'), [3]],
    ['imatch', (q: Query) => q.filter('title', 'imatch', '^m'), [2]],
    ['isdistinct', (q: Query) => q.isDistinct('rating', 8), [2, 3, 4]],
    ['not.isdistinct', (q: Query) => q.not('rating', 'isdistinct', 8), [1]],
    ['in with quoted values', (q: Query) => q.in('title', ['Cléo', 'Hero', 'a,b']), [1, 4]],
    ['a JSON path', (q: Query) => q.eq('info->>lang', 'ko'), [2, 3]],
    ['a deep JSON path', (q: Query) => q.gt('info->awards->count', 4), [2, 3]],
    ['a computed column', (q: Query) => q.eq('label', 'Hero (2002)'), [4]],
  ])('%s', async (_op, filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  it('refuses an operator it does not know, and one with a modifier it does not take', async () => {
    // `between` is no operator at all, while `is` is a real one that takes no `any`. Both go
    // through the client's generic `filter`, which passes the operator on as written, and both
    // must come back as parse errors, not as a SQLSTATE from the database.
    for (const [op, value] of [
      ['between', '1'],
      ['is(any)', 'null'],
    ]) {
      const { status, error } = await films.db.from('films').select('id').filter('id', op, value);
      expect([status, error?.code]).toEqual([400, 'PGRST100']);
    }
  });
});

describe('logic trees', () => {
  // In the `not.and` case film 4 (2002) falls inside the negated window and is dropped, while film
  // 2 gets in through `id.eq.2`. Filters outside a tree are joined to it with "and": ids 1 or 3,
  // then year above 2000, leaves only 3. In `title.eq."a,b"` the quotes keep the comma from
  // splitting the tree into another condition.
  it.each([
    ['or', (q: Query) => q.or('year.lt.2000,rating.gt.8.2'), [1, 3]],
    ['and inside or', (q: Query) => q.or('title.eq.Hero,and(year.gt.2005,rating.lt.8)'), [2, 4]],
    [
      'not.and inside or',
      (q: Query) => q.or('not.and(year.gt.2000,year.lt.2010),id.eq.2'),
      [1, 2, 3],
    ],
    [
      'quoted lists and patterns',
      (q: Query) => q.or('title.in.("Cléo","Hero"),summary.ilike.*truth*'),
      [1, 2, 4],
    ],
    ['a JSON path and a quoted comma', (q: Query) => q.or('info->>lang.eq.fr,title.eq."a,b"'), [1]],
    ['or beside other filters', (q: Query) => q.or('id.eq.1,id.eq.3').gt('year', 2000), [3]],
    ['not.or inside or', (q: Query) => q.or('not.or(id.lt.3,year.gt.2010)'), [4]],
  ])('%s', async (_case, filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  it('refuses an unbalanced tree with PGRST100', async () => {
    // The client adds only the outer pair of parentheses around the tree, so the inner `and(` is
    // left open.
    const { status, error } = await films.db.from('films').select('id').or('id.eq.1,and(id.eq.2');
    expect([status, error?.code]).toEqual([400, 'PGRST100']);
  });
});

/**
 * Runs a select and returns its rows, or the status, code and message when it is refused.
 * Returning the refusal as a value lets the same helper serve both kinds of test, and a case that
 * should succeed shows the error in its diff.
 */
const read = async (table: string, select: string, shape: (query: Query) => Query = (q) => q) => {
  // `technical_specs` is ordered by `film_id`, every other table by `id`. A new table without an
  // `id` column needs a case here. The sort column does not have to be in the select list.
  const key = table === 'technical_specs' ? 'film_id' : 'id';
  const { data, error, status } = await shape(from(table, select).order(key));
  return error ? { status, code: error.code, message: error.message } : data;
};

describe('the select list', () => {
  // `->` keeps the JSON type and `->>` gives text, which is why `count` is the number 2 and `lang`
  // a string. Without an alias the answer takes the path's last key as its name.
  it.each([
    ['renames', 'films', 'film:title', [{ film: 'Cléo' }]],
    ['casts', 'films', 'id::text,rating::int', [{ id: '1', rating: 8 }]],
    [
      'JSON paths, named by their last key',
      'films',
      'info->>lang,info->awards->count,first:info->cast->>0',
      [{ lang: 'fr', count: 2, first: 'a' }],
    ],
    ['a computed column', 'films', 'title,label', [{ title: 'Cléo', label: 'Cléo (1962)' }]],
    [
      'a spread to-one resource',
      'films',
      'title,...directors(director:name)',
      [{ title: 'Cléo', director: 'Agnès' }],
    ],
  ])('%s', async (_case, table, select, expected) => {
    // Every case here is narrowed to film 1, so each expected list holds exactly one row.
    expect(await read(table, select, (q) => q.eq('id', 1))).toEqual(expected);
  });

  // Each column selected from the spread resource becomes one array on the parent, where a to-one
  // spread gives a plain value.
  it('spreads a to-many resource into arrays', async () => {
    expect(await read('directors', 'name,...films(title)', (q) => q.eq('id', 2))).toEqual([
      { name: 'Bong', title: ['Mother', 'Parasite'] },
    ]);
  });

  it("orders by a to-one embedded resource's column, and refuses a to-many one", async () => {
    const { data } = await films.db
      .from('films')
      .select('id, directors(name)')
      .order('directors(name)', { ascending: false })
      .order('id');
    // Descending by director gives Chen (4), Bong (2 and 3), then Agnès (1). The second order on
    // `id` settles the tie between Bong's two films.
    expect(data!.map((row) => row.id)).toEqual([4, 2, 3, 1]);
    const { status, error } = await films.db
      .from('directors')
      .select('id, films(id)')
      .order('films(id)');
    // A director has many films, so there is no single value to sort the parent row by.
    expect([status, error?.code]).toEqual([400, 'PGRST118']);
  });

  it('orders by a JSON path', async () => {
    // Postgres puts nulls first in a descending sort, so `nullsFirst: false` is what keeps a film
    // without this count at the end.
    const { data } = await films.db
      .from('films')
      .select('id')
      .order('info->awards->count', { ascending: false, nullsFirst: false });
    expect(data!.map((row) => row.id)).toEqual([3, 2, 1, 4]);
  });

  // Plain columns beside an aggregate become the grouping. Film 3's two reviews sum to 9, so their
  // average is 4.5 and the cast of the result rounds it to 5; casting the stars before averaging
  // would leave 4.5. A count inside an embed still yields one row for a film without reviews,
  // hence `[{ count: 0 }]` and not an empty list.
  it.each([
    ['count()', 'reviews', 'count()', [{ count: 3 }]],
    [
      'grouped by the other columns',
      'reviews',
      'film_id,stars.sum(),total:count()',
      [
        { film_id: 1, sum: 5, total: 1 },
        { film_id: 3, sum: 9, total: 2 },
      ],
    ],
    [
      'with a cast of the result',
      'reviews',
      'film_id,stars.avg()::int',
      [
        { film_id: 1, avg: 5 },
        { film_id: 3, avg: 5 },
      ],
    ],
    [
      'grouped by a spread resource',
      'reviews',
      'stars.max(),...films(title)',
      [
        { max: 5, title: 'Cléo' },
        { max: 5, title: 'Parasite' },
      ],
    ],
    [
      'inside an embedded resource',
      'films',
      'id,reviews(count())',
      [
        { id: 1, reviews: [{ count: 1 }] },
        { id: 2, reviews: [{ count: 0 }] },
        { id: 3, reviews: [{ count: 2 }] },
        { id: 4, reviews: [{ count: 0 }] },
      ],
    ],
  ])('aggregates: %s', async (_case, table, select, expected) => {
    // These cases bypass `read`, since it orders by `id`, which a grouped query cannot sort by
    // unless it groups by it.
    const { data, error } = await from(table, select);
    expect(error).toBeNull();
    const key = (row: Row) => JSON.stringify(row);
    // The groups arrive in no promised order, so a copy is sorted by its JSON text. The expected
    // rows of a new case must be listed in that same order.
    expect([...(data as Row[])].sort((a, b) => key(a).localeCompare(key(b)))).toEqual(expected);
  });

  it('aggregates grouped by embedded resources, to-one and to-many', async () => {
    const { data, error } = await from('films', 'rating.max(),directors(name)');
    expect(error).toBeNull();
    // `arrayContaining` ignores order but also tolerates extra rows, so the length check is what
    // rules out a fourth group. Four films make three groups because Bong directed two. Chen's
    // maximum is null, as his only film has no rating.
    expect(data).toHaveLength(3);
    expect(data).toEqual(
      expect.arrayContaining([
        { max: 8.5, directors: { name: 'Bong' } },
        { max: 8, directors: { name: 'Agnès' } },
        { max: null, directors: { name: 'Chen' } },
      ]),
    );
    // Grouping by a to-many embed compares the whole embedded list: films 2 and 4 both have no
    // reviews, so they fall into one group with a total of 2.
    const byReviews = await from('films', 'total:count(),reviews(author)');
    expect(byReviews.data).toEqual(
      expect.arrayContaining([
        { total: 2, reviews: [] },
        { total: 1, reviews: [{ author: 'ann' }] },
        { total: 1, reviews: [{ author: 'ann' }, { author: 'bo' }] },
      ]),
    );
  });

  // The two codes come from different layers: 42704 is the SQLSTATE for an undefined object, in a
  // class that `statusFor` maps to 400, while an aggregate outside the grammar is a parse error.
  it.each([
    ['an unknown cast type', 'films', 'id::nosuchtype', 400, '42704'],
    ['an unknown aggregate', 'films', 'id.median()', 400, 'PGRST100'],
  ])('refuses %s', async (_case, table, select, status, code) => {
    expect(await read(table, select)).toMatchObject({ status, code });
  });

  // The dot in `directors.name` makes this a filter on an embedded resource, and the select embeds
  // none. The message is compared too, because it has to name the resource.
  it('refuses filters on a resource the select does not embed, with PGRST108', async () => {
    expect(await read('films', 'title', (q) => q.eq('directors.name', 'Bong'))).toEqual({
      status: 400,
      code: 'PGRST108',
      message: "'directors' is not an embedded resource in this request",
    });
  });
});

type EmbedCase = [name: string, table: string, select: string, shape: Shape, expected: Row[]];

describe('embedding', () => {
  // A to-one embed answers with an object or null, a to-many one with a list that may be empty.
  // Filters on an embed trim only the embedded rows: parents stay, as Agnès does with `films: []`,
  // unless `!inner` or a "not null" test on the embed removes them. An embed's limit counts per
  // parent, so Bong and Chen each keep one film under `limit(1)`. The view cases rely on
  // `viewKeys`, which repeats a base table's foreign key for a view showing the key's columns
  // under their own names.
  const cases: EmbedCase[] = [
    [
      'one-to-one, as an object or null',
      'films',
      'title,technical_specs(runtime)',
      (q: Query) => q.in('id', [1, 2]),
      [
        { title: 'Cléo', technical_specs: { runtime: 90 } },
        { title: 'Mother', technical_specs: null },
      ],
    ],
    [
      'one-to-one from the other side',
      'technical_specs',
      'runtime,films(title)',
      (q: Query) => q.eq('film_id', 3),
      [{ runtime: 132, films: { title: 'Parasite' } }],
    ],
    [
      'by foreign key name',
      'films',
      'title,director:films_director_id_fkey(name)',
      (q: Query) => q.eq('id', 1),
      [{ title: 'Cléo', director: { name: 'Agnès' } }],
    ],
    [
      'by foreign key column',
      'films',
      'title,director:director_id(name)',
      (q: Query) => q.eq('id', 1),
      [{ title: 'Cléo', director: { name: 'Agnès' } }],
    ],
    [
      'with a hint and !left',
      'films',
      'title,directors!director_id!left(name)',
      (q: Query) => q.eq('id', 4),
      [{ title: 'Hero', directors: { name: 'Chen' } }],
    ],
    [
      'an empty embed, left out of the answer',
      'films',
      'title,directors()',
      (q: Query) => q.eq('id', 1),
      [{ title: 'Cléo' }],
    ],
    [
      'a self-reference both ways',
      'employees',
      'name,boss:supervisor_id(name),reports:employees(name)',
      (q: Query) => q.eq('id', 2),
      [{ name: 'lead', boss: { name: 'boss' }, reports: [{ name: 'dev' }, { name: 'designer' }] }],
    ],
    [
      'many-to-many through the join table',
      'films',
      'title,actors(name)',
      (q: Query) => q.eq('id', 3).order('name', { referencedTable: 'actors' }),
      [{ title: 'Parasite', actors: [{ name: 'Kim' }, { name: 'Song' }] }],
    ],
    [
      'many-to-many named by the join table',
      'actors',
      'name,films!roles(title)',
      (q: Query) => q.eq('id', 2).order('title', { referencedTable: 'films' }),
      [{ name: 'Kim', films: [{ title: 'Mother' }, { title: 'Parasite' }] }],
    ],
    [
      "a view, through its base table's keys",
      'film_titles',
      'title,directors(name)',
      (q: Query) => q.eq('id', 1),
      [{ title: 'Cléo', directors: { name: 'Agnès' } }],
    ],
    [
      'a view from the other side',
      'directors',
      'name,film_titles(title)',
      (q: Query) => q.eq('id', 2).order('title', { referencedTable: 'film_titles' }),
      [{ name: 'Bong', film_titles: [{ title: 'Mother' }, { title: 'Parasite' }] }],
    ],
    [
      'a function of the row',
      'directors',
      'name,credited(title)',
      (q: Query) => q.eq('id', 1),
      [{ name: 'Agnès', credited: [{ title: 'Cléo' }] }],
    ],
    [
      'with filters, order and limit of its own',
      'directors',
      'name,films(title)',
      (q: Query) =>
        q
          .gt('films.year', 2000)
          .order('year', { referencedTable: 'films', ascending: false })
          .limit(1, { referencedTable: 'films' }),
      [
        { name: 'Agnès', films: [] },
        { name: 'Bong', films: [{ title: 'Parasite' }] },
        { name: 'Chen', films: [{ title: 'Hero' }] },
      ],
    ],
    [
      'with a range of its own',
      'directors',
      'name,films(title)',
      (q: Query) =>
        q
          .eq('id', 2)
          .order('id', { referencedTable: 'films' })
          .range(1, 1, { referencedTable: 'films' }),
      [{ name: 'Bong', films: [{ title: 'Parasite' }] }],
    ],
    [
      'with a logic tree of its own',
      'directors',
      'name,films(title)',
      (q: Query) => q.or('year.lt.2000,rating.gt.8.2', { referencedTable: 'films' }),
      [
        { name: 'Agnès', films: [{ title: 'Cléo' }] },
        { name: 'Bong', films: [{ title: 'Parasite' }] },
        { name: 'Chen', films: [] },
      ],
    ],
    [
      'as an inner join',
      'directors',
      'name,films!inner(title)',
      (q: Query) => q.eq('films.year', 2019),
      [{ name: 'Bong', films: [{ title: 'Parasite' }] }],
    ],
    [
      'filtered by whether it is there',
      'films',
      'title,technical_specs()',
      (q: Query) => q.not('technical_specs', 'is', null),
      [{ title: 'Cléo' }, { title: 'Parasite' }],
    ],
    [
      'in a logic tree across the top resource and an embedded one',
      'directors',
      'name,films(title)',
      (q: Query) => q.gt('films.year', 2015).or('name.eq.Chen,films.not.is.null'),
      [
        { name: 'Bong', films: [{ title: 'Parasite' }] },
        { name: 'Chen', films: [] },
      ],
    ],
    [
      'an aliased embed filtered by its alias',
      'films',
      'title,specs:technical_specs(camera)',
      (q: Query) => q.eq('specs.camera', 'Alexa').not('specs', 'is', null),
      [{ title: 'Parasite', specs: { camera: 'Alexa' } }],
    ],
  ];

  it.each(cases)('%s', async (_case, table, select, shape, expected) => {
    expect(await read(table, select, shape)).toEqual(expected);
  });

  // Two embeds of `directors` would both answer under the same name, which needs an alias to
  // resolve. The hint `nosuch` matches no key of `employees`, so no relationship remains to
  // follow.
  it.each([
    [
      'the same table twice without aliases',
      'films',
      'directors(name),directors(id)',
      400,
      '42712',
    ],
    [
      'an ambiguous self-reference by its key name',
      'employees',
      'employees!nosuch(name)',
      400,
      'PGRST200',
    ],
    ['a spread without parentheses', 'films', '...directors', 400, 'PGRST100'],
  ])('refuses %s', async (_case, table, select, status, code) => {
    expect(await read(table, select)).toMatchObject({ status, code });
  });

  it('refuses filters on a resource the select does not embed, with PGRST108', async () => {
    expect(await read('films', 'title', (q) => q.eq('directors.name', 'Bong'))).toEqual({
      status: 400,
      code: 'PGRST108',
      message: "'directors' is not an embedded resource in this request",
    });
  });
});
