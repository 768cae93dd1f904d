// Writes that meet existing rows (upserts with their resolution and conflict columns, PUT of
// one row by its key) and the schema headers, as a hosted project answers them.
import { startFilmsBackend, type FilmsBackend } from './__fixtures__/films';

/**
 * One backend serves the whole file, so a write that is not rolled back stays for the tests after
 * it. That is why the cases insert under ids of their own, such as 50, 70 and 75.
 */
let films: FilmsBackend;

beforeAll(async () => {
  films = await startFilmsBackend();
}, 60_000);

// The `?.` matters when the start failed: `films` is then still undefined, and the clean-up must
// not hide the first error behind its own.
afterAll(() => films?.stop());

/** The answer with its JSON body parsed. */
async function raw(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  // Only `undefined` means no body; a `null` would be sent as the JSON text `null`.
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  const answer = await films.raw(path, { ...init, body });
  // An empty answer, such as a 204, becomes null because JSON.parse throws on an empty string. The
  // spread keeps `text`, so a test can still check that nothing was sent.
  return { ...answer, body: answer.text ? JSON.parse(answer.text) : null };
}

/**
 * Reads the row back in a request of its own, so a test sees what was stored and not only what the
 * write answered. An id without a row gives null.
 */
const film = async (id: number) =>
  (await films.db.from('films').select('id, title, year, source').eq('id', id).maybeSingle()).data;

describe('upsert', () => {
  it('merges the given columns into the row with the same key, and keeps the others', async () => {
    const result = await films.db
      .from('films')
      .upsert({ id: 1, title: 'Cléo de 5 à 7' })
      .select('id, title, year');
    // Nothing was created, so PostgREST answers 200.
    expect(result).toMatchObject({
      status: 200,
      error: null,
      data: [{ id: 1, title: 'Cléo de 5 à 7', year: 1962 }],
    });
    expect(await film(1)).toMatchObject({ title: 'Cléo de 5 à 7', year: 1962 });
  });

  // Row 2 exists and row 50 does not, so one request covers both outcomes: the 201 comes from row
  // 50, and row 2 is missing from the answer.
  it('leaves duplicates alone when asked, answering only the rows it inserted', async () => {
    const result = await films.db
      .from('films')
      .upsert(
        [
          { id: 2, title: 'Ignored' },
          { id: 50, title: 'New' },
        ],
        { ignoreDuplicates: true },
      )
      .select('id, title');
    expect(result).toMatchObject({ status: 201, data: [{ id: 50, title: 'New' }] });
    expect(await film(2)).toMatchObject({ title: 'Mother' });
  });

  it('resolves on the named unique columns', async () => {
    // The pair (3, ann) decides which row is met; the body carries no id to match on.
    const result = await films.db
      .from('reviews')
      .upsert({ film_id: 3, author: 'ann', stars: 1 }, { onConflict: 'film_id,author' })
      .select('film_id, author, stars');
    expect(result.data).toEqual([{ film_id: 3, author: 'ann', stars: 1 }]);
    // A second row for ann would have given the same answer above, so the count settles it: still
    // 3 means the review was updated in place. `head` asks for the count without the rows.
    const { count } = await films.db.from('reviews').select('*', { count: 'exact', head: true });
    expect(count).toBe(3);
  });

  // The first row names `source` and the second does not. With `defaultToNull: false` the gap in
  // row 61 is filled from the column's default, `catalogue`, instead of null. The rollback keeps
  // 60 and 61 out of the table.
  it('gives missing keys their defaults under missing=default', async () => {
    const result = await films.db
      .from('films')
      .upsert(
        [
          { id: 60, title: 'A', source: 'festival' },
          { id: 61, title: 'B' },
        ],
        { defaultToNull: false },
      )
      .select('id, source')
      .rollback();
    expect(result.data).toEqual([
      { id: 60, source: 'festival' },
      { id: 61, source: 'catalogue' },
    ]);
  });

  // The unique key covers film_id and author together, so `author` alone matches no key, although
  // the column exists. `nope` fails earlier, as a column that is not there.
  it.each([
    [
      'conflict columns that no unique key has',
      'reviews',
      { film_id: 1, author: 'z' },
      'author',
      400,
      '42P10',
    ],
    ['an unknown conflict column', 'reviews', { film_id: 1, author: 'z' }, 'nope', 400, '42703'],
  ])('refuses %s', async (_case, table, row, onConflict, status, code) => {
    const result = await films.db.from(table).upsert(row, { onConflict });
    expect([result.status, result.error?.code]).toEqual([status, code]);
  });
});

describe('Prefer: return=headers-only', () => {
  it("answers an insert with the new row's address", async () => {
    // Sent through `raw` because the result is in the Location header: a filter on the new key,
    // with an empty body.
    const answer = await raw('films', {
      method: 'POST',
      headers: { Prefer: 'return=headers-only' },
      body: { id: 75, title: 'Located' },
    });
    expect([answer.status, answer.headers.get('location'), answer.text]).toEqual([
      201,
      '/films?id=eq.75',
      '',
    ]);
  });
});

describe('PUT', () => {
  it('inserts the row named by its key, then replaces it', async () => {
    const created = await raw('films?id=eq.70', {
      method: 'PUT',
      body: { id: 70, title: 'Put', year: 2020 },
    });
    expect(created.status).toBe(204);
    // The same key a second time, now meeting the row made above. Asking for the representation
    // turns the bodiless 204 into a 200 with the row.
    const replaced = await raw('films?id=eq.70&select=id,title,year', {
      method: 'PUT',
      headers: { Prefer: 'return=representation' },
      body: { id: 70, title: 'Put again', year: 2021 },
    });
    expect([replaced.status, replaced.body]).toEqual([
      200,
      [{ id: 70, title: 'Put again', year: 2021 }],
    ]);
    expect(await film(70)).toMatchObject({ title: 'Put again', year: 2021 });
  });

  // Each case breaks one condition of a single-row PUT. Two rows are refused even though they are
  // identical and both match the filter.
  it.each([
    [
      'a filter that is not the whole key by eq',
      'films?title=eq.Hero',
      { id: 4, title: 'Hero' },
      405,
      'PGRST105',
    ],
    [
      'a key in the body other than the one filtered',
      'films?id=eq.4',
      { id: 5, title: 'Hero' },
      400,
      'PGRST115',
    ],
    ['a limit', 'films?id=eq.4&limit=1', { id: 4, title: 'Hero' }, 400, 'PGRST114'],
    [
      'more than one row',
      'films?id=eq.4',
      [
        { id: 4, title: 'Hero' },
        { id: 4, title: 'Hero' },
      ],
      400,
      'PGRST102',
    ],
  ])('refuses %s', async (_case, path, body, status, code) => {
    const answer = await raw(path, { method: 'PUT', body });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });
});

describe('schema profiles', () => {
  it('reads and writes public when asked by name, saying so in Content-Profile', async () => {
    const read = await raw('films?select=id&id=eq.3', { headers: { 'Accept-Profile': 'public' } });
    expect([read.status, read.body, read.headers.get('content-profile')]).toEqual([
      200,
      [{ id: 3 }],
      'public',
    ]);
    // The client's `schema()` names the schema in a header for writes as well as reads. The insert
    // is answered with 201 and then undone.
    const written = await films.db
      .schema('public')
      .from('reviews')
      .insert({ film_id: 4, author: 'cy' })
      .select('author')
      .rollback();
    expect(written).toMatchObject({ status: 201, data: [{ author: 'cy' }] });
  });

  it('finds nothing in the other exposed schema', async () => {
    // graphql_public is exposed, so the request passes the schema check and fails on the table:
    // 404 here, against the 406 below for a schema that is not exposed.
    const { status, error } = await films.db.schema('graphql_public').from('films').select('id');
    expect([status, error?.code, error?.message]).toEqual([
      404,
      'PGRST205',
      "Could not find the table 'graphql_public.films' in the schema cache",
    ]);
  });

  it.each(['GET', 'POST'])('refuses a schema that is not exposed, on %s', async (method) => {
    // Reads choose their schema with Accept-Profile and writes with Content-Profile, so each
    // method needs its own header. GET also goes without a body, which fetch would reject.
    const header = method === 'GET' ? 'Accept-Profile' : 'Content-Profile';
    const answer = await raw('films', {
      method,
      headers: { [header]: 'private' },
      body: method === 'GET' ? undefined : { id: 99, title: 'x' },
    });
    expect([answer.status, answer.body]).toEqual([
      406,
      {
        code: 'PGRST106',
        message: 'Invalid schema: private',
        details: null,
        hint: 'Only the following schemas are exposed: public, graphql_public',
      },
    ]);
  });
});
