/*
 * Serves a PostgREST-style HTTP interface over a Postgres database, with reads, inserts, upserts,
 * updates and deletes on tables and calls to routines. A request first passes the body limit and
 * the token check, which stores the caller's claims. Its handler then turns headers and query
 * string into a RestRequest, has the SQL built with bound values, and gives the statement to
 * run(), which executes it in one transaction under the caller's role. The resulting Answer is
 * shaped into status, headers and body by one of the answer helpers. Failures are thrown at
 * whatever depth they occur and become JSON in the error handler. The schema catalogs are the
 * state that requests share.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from '../context';
import type { Claims, Transaction } from '../db';
import { JwtError, claimsFromRequest } from '../auth/jwt';
import { unstorableJson } from '../../../supabase/functions/_shared/json-input.ts';
import { MAX_INSERT_ROWS, MAX_ROWS, REST_BODY_LIMIT, describeBytes } from '../request-limits';
import { loadCatalog, type Catalog, type RoutineInfo } from './catalog';
import { RestError, notSingleObject, parseError, toRestError, unsupported } from './errors';
import { acceptedMedia, contentType, stripsNulls, type Media } from './media';
import {
  parseColumnsParam,
  parseCount,
  parseDirectives,
  parseOrder,
  parseRangeHeader,
  parseSelect,
  type Directives,
  type SelectItem,
} from './parse';
import { preferences, type Preferences } from './preferences';
import {
  Params,
  QueryBuilder,
  countQuery,
  deleteQuery,
  explainQuery,
  insertQuery,
  routineFor,
  rpcQuery,
  tableOf,
  tableSource,
  updateQuery,
  type CallArgs,
  type Conflict,
  type OutputShape,
  type Statement,
} from './sql';

/**
 * The token middleware sets claims before a handler runs, and run() hands them to the database
 * layer to choose the role.
 */
type Env = { Variables: { claims: Claims | null } };
type Row = Record<string, unknown>;

// `apikey` is the gateway's (the key may come in the query string): it never reaches the tables.
const RESERVED_PARAMS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

/** Everything a request asked for besides its resource. */
interface RestRequest {
  prefs: Preferences;
  media: Media;
  out: OutputShape;
  /**
   * Collects the bound values while the SQL is built, and run() sends those same values along. The
   * statement must therefore be built with this builder, and a builder must not serve two
   * requests.
   */
  builder: QueryBuilder;
  catalog: Catalog;
  /**
   * The schema header as the caller sent it. Null means the first exposed schema was used, and
   * then no Content-Profile is sent back.
   */
  profile: string | null;
}

interface Answer {
  /**
   * Text that the database has already formatted. Null is possible, and answer() picks the fitting
   * empty form.
   */
  body: string | null;
  n: number;
  /**
   * Null when there is no count to report, which is different from a count of zero.
   */
  total: number | null;
  /** The rows an upsert inserted rather than updated, when the statement counts them. */
  inserted?: number;
}

/**
 * Arrays are objects to typeof, so they are ruled out by name; otherwise a list would be taken for
 * a row with the keys 0, 1 and so on.
 */
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A blank body gives null instead of an error, and the callers decide what that means: a routine
 * call takes it as no arguments, while inserts and updates refuse it because null is not a row.
 */
function parseJson(text: string): unknown {
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  // Text that parses can still hold something that is not accepted for storage. It is refused
  // here, before any SQL is built, with the problem found passed along in the error.
  const problem = unstorableJson(value);
  if (problem) throw new RestError(400, 'PGRST102', 'Empty or invalid json', problem);
  return value;
}

const readJson = async (c: Context) => parseJson(await c.req.text());

/**
 * A missing select means every column.
 */
const selectItems = (url: URL): SelectItem[] => parseSelect(url.searchParams.get('select') ?? '*');

/**
 * The rows a read may give: `limit`/`offset` or a `Range` header, and for tables at most the
 * max rows; and their order.
 */
function readWindow(c: Context, url: URL, directives: Directives, cap: boolean): void {
  // The query string wins over the header for limit and offset separately: limit=5 with Range
  // 10-19 gives five rows starting at offset 10.
  const range = parseRangeHeader(c.req.header('range'));
  const asked = parseCount('limit', url.searchParams.get('limit')) ?? range?.limit ?? null;
  // With the cap, a request that names no limit still gets MAX_ROWS, and a larger one is cut down
  // to it. Without the cap null is kept, so the caller can tell that no limit was asked for.
  directives.limit = cap ? Math.min(asked ?? MAX_ROWS, MAX_ROWS) : asked;
  directives.offset = parseCount('offset', url.searchParams.get('offset')) ?? range?.offset ?? null;
  const order = url.searchParams.get('order');
  if (order !== null) directives.order = parseOrder(order);
}

/**
 * Filter parsing is told to pass over these reserved names, so without this check a limit on an
 * update would be ignored and more rows changed than the caller meant.
 */
const noWindow = (url: URL, what: string) => {
  for (const name of ['limit', 'offset', 'order']) {
    if (url.searchParams.has(name)) throw unsupported(`${name} on ${what}`, null);
  }
};

/** Rolls a transaction back while still handing its answer out. */
class RolledBack {
  /**
   * Thrown from inside the transaction so that the transaction fails, then caught in run(), which
   * returns the carried answer as a normal result.
   */
  constructor(readonly answer: Answer) {}
}

/** `/table?key=eq.value` of the one row an insert wrote, as PostgREST's `Location`. */
function locationOf(table: string, body: string | null): string {
  // The body must be a JSON array, which is why the insert handler turns single-object and CSV
  // output off for this case. For table t and [{"id":"a b"}] the result is /t?id=eq.a%20b; with no
  // row it is just /t.
  const [row] = JSON.parse(body ?? '[]') as Row[];
  if (!row) return `/${table}`;
  const filters = Object.entries(row).map(
    ([column, value]) => `${encodeURIComponent(column)}=eq.${encodeURIComponent(String(value))}`,
  );
  return `/${table}?${filters.join('&')}`;
}

const MAX_AFFECTED_MESSAGE = 'Query result exceeds max-affected preference constraint';

/**
 * Builds the router for one backend. The body limit is registered before the token check and both
 * before the handlers, and Hono runs them in that order.
 */
export function restRoutes(ctx: BackendContext): Hono<Env> {
  const routes = new Hono<Env>();
  const exposed = ctx.settings.exposedSchemas;
  // Holds promises rather than finished catalogs, so requests that arrive while a schema is still
  // loading wait for the same load and do not start another.
  const catalogs = new Map<string, Promise<Catalog>>();
  const catalogOf = (schema: string) => {
    let catalog = catalogs.get(schema);
    if (!catalog) catalogs.set(schema, (catalog = loadCatalog(ctx.db.pg, schema)));
    return catalog;
  };
  // As a hosted project's `NOTIFY pgrst, 'reload schema'`, after the schema changed under it.
  ctx.db.pg
    .listen('pgrst', (payload) => {
      // A NOTIFY without a payload arrives as an empty string and counts as a reload too. Clearing
      // drops every schema; the next request for one loads it again, and requests already under
      // way keep the catalog they hold.
      if (payload === 'reload schema' || payload === '') catalogs.clear();
    })
    .catch((error: unknown) => console.error('[rest] schema reloads are off:', error));

  // Settles all that the headers decide before any statement is built, so an unexposed schema or
  // an unsupported media type fails without touching a table.
  async function request(c: Context<Env>): Promise<RestRequest> {
    // Reads name their schema in Accept-Profile and writes in Content-Profile. The same split
    // decides in run() whether the transaction may write.
    const readMethod = c.req.method === 'GET' || c.req.method === 'HEAD';
    const profile = c.req.header(readMethod ? 'accept-profile' : 'content-profile') ?? null;
    if (profile !== null && !exposed.includes(profile)) {
      throw new RestError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${exposed.join(', ')}`,
      );
    }
    const accept = c.req.header('accept');
    const media = acceptedMedia(accept);
    // The first exposed schema is the default, so the order of that setting matters.
    const cat = await catalogOf(profile ?? exposed[0]);
    return {
      prefs: preferences(c),
      media,
      out: {
        single: media.kind === 'object',
        stripNulls: stripsNulls(accept),
        csv: media.kind === 'csv',
      },
      builder: new QueryBuilder(cat, new Params()),
      catalog: cat,
      profile,
    };
  }

  /**
   * Runs the statement as the caller, counts what was asked, and keeps the request's limits: a
   * single-object answer that is not one row, or more rows than `max-affected`, rolls back, and
   * so does `tx=rollback` once the answer is read. GET and HEAD run read-only, as a hosted
   * project runs them: a procedure called that way cannot write.
   */
  async function run(
    c: Context<Env>,
    req: RestRequest,
    statement: Statement,
    opts: { countRows?: boolean } = {},
  ): Promise<Answer> {
    const readOnly = c.req.method === 'GET' || c.req.method === 'HEAD';
    const { prefs, out, builder } = req;
    // The handlers build the statement before calling run(), so by now this list holds every
    // value, in the order of the placeholders.
    const values = builder.params.values;
    const work = async (tx: Transaction): Promise<Answer> => {
      // The third argument, true, limits the setting to this transaction, so the connection does
      // not carry it over to another request. It has to come before the statement whose dates it
      // affects.
      if (prefs.timezone)
        await tx.query(`select set_config('timezone', $1, true)`, [prefs.timezone]);
      // The limit itself is allowed: with max-affected=5, five rows pass and six throw. Throwing
      // inside the transaction is what undoes the write.
      const withinMaxAffected = (n: number) => {
        if (prefs.maxAffected !== null && n > prefs.maxAffected) {
          throw new RestError(400, 'PGRST124', MAX_AFFECTED_MESSAGE, `The query affects ${n} rows`);
        }
      };
      if (req.media.kind === 'plan') {
        // A plan with `analyze` runs the write: it keeps the write's row limit (counted by the
        // statement itself, undone at once) and its `tx=rollback`.
        if (!readOnly && prefs.maxAffected !== null) {
          // The statement is run once just to learn how many rows it touches. Going back to the
          // savepoint undoes that run, so the EXPLAIN that follows starts from unchanged tables
          // and the write is not applied twice.
          await tx.exec('savepoint affected_rows');
          const { rows } = await tx.query<{ n: number }>(statement.sql, values);
          await tx.exec('rollback to savepoint affected_rows');
          withinMaxAffected(rows[0]?.n ?? 0);
        }
        const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
          explainQuery(statement.sql, req.media.format, req.media.options),
          values,
        );
        const plan = rows.map((row) => row['QUERY PLAN']);
        // A JSON plan comes as a single cell, while a text plan comes as one row per line and has
        // to be joined.
        const body = req.media.format === 'json' ? JSON.stringify(plan[0]) : plan.join('\n');
        const answer = { body, n: 0, total: null };
        if (prefs.rollback) throw new RolledBack(answer);
        return answer;
      }
      const { rows } = await tx.query<{ body: string | null; n: number; inserted?: number }>(
        statement.sql,
        values,
      );
      // The statement sums up its whole result in one row: the finished body, the number of rows
      // and, for some upserts, how many were inserted. If no such row comes, the answer is treated
      // as empty.
      const { body, n, inserted } = rows[0] ?? { body: null, n: 0 };
      // Checked before the commit, so an update that wanted one object but matched two rows
      // changes neither. Zero rows fail in the same way.
      if (out.single && n !== 1) throw notSingleObject(n);
      withinMaxAffected(n);
      // Counted inside the same transaction, so the count runs under the same role and sees the
      // same rows the caller may see.
      const total = await countOf(tx, prefs, statement, opts.countRows ? n : null);
      const answer = { body, n, total, inserted };
      if (prefs.rollback) throw new RolledBack(answer);
      return answer;
    };
    try {
      return await ctx.db.asRole(c.get('claims'), work, readOnly ? 'read' : 'write');
    } catch (error) {
      // A requested rollback is a success for the caller. Any other error goes on to the error
      // handler.
      if (error instanceof RolledBack) return error.answer;
      throw error;
    }
  }

  async function countOf(
    tx: Transaction,
    prefs: Preferences,
    statement: Statement,
    affected: number | null,
  ): Promise<number | null> {
    if (!prefs.count) return null;
    // For writes and single values the rows answered are the count. A statement without a
    // countable row query and without such a number gives null, so no total is reported.
    if (affected !== null || !statement.rows) return affected;
    // Held in a constant because TypeScript would lose the null check on the property inside the
    // closure below.
    const rows = statement.rows;
    const planned = async () => {
      // EXPLAIN without options only plans the query and does not run it, so this is cheap but is
      // an estimate.
      const plan = await tx.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
        explainQuery(rows.sql, 'json', []),
        rows.values,
      );
      return plan.rows[0]['QUERY PLAN'][0].Plan['Plan Rows'];
    };
    if (prefs.count === 'planned') return planned();
    // Estimated: exact up to the max rows, the planner's estimate beyond them.
    if (prefs.count === 'estimated') {
      // Only an estimate above MAX_ROWS is returned as it is. One equal to or below it falls
      // through to the exact count, which is affordable at that size.
      const estimate = await planned();
      if (estimate > MAX_ROWS) return estimate;
    }
    return (await tx.query<{ n: number }>(countQuery(rows.sql), rows.values)).rows[0].n;
  }

  function answer(
    c: Context,
    req: RestRequest,
    status: 200 | 201 | 206,
    result: Answer,
    extra: Record<string, string> = {},
  ) {
    const headers: Record<string, string> = { 'Content-Type': contentType(req.media), ...extra };
    if (req.prefs.applied.length > 0) headers['Preference-Applied'] = req.prefs.applied.join(', ');
    if (req.profile) headers['Content-Profile'] = req.profile;
    // Each format has its own way to say nothing: null for a single object, an empty text for CSV
    // and an empty list for the rest.
    const body = result.body ?? (req.out.single ? 'null' : req.out.csv ? '' : '[]');
    // Hono sends HEAD through the GET routes, so the status and headers are worked out exactly as
    // for GET and just the body is left out.
    if (c.req.method === 'HEAD') return c.body(null, status, headers);
    return c.body(body, status, headers);
  }

  /** A write's answer: its rows when asked for, else no body; a count when asked for. */
  function written(c: Context, req: RestRequest, status: 200 | 201, result: Answer) {
    const extra: Record<string, string> = {};
    if (result.total !== null) extra['Content-Range'] = `*/${result.total}`;
    // A plan is sent even if the caller did not ask for the rows, since the plan is then the whole
    // answer.
    if (req.prefs.representation || req.media.kind === 'plan')
      return answer(c, req, status, result, extra);
    const headers: Record<string, string> = { ...extra };
    if (req.prefs.applied.length > 0) headers['Preference-Applied'] = req.prefs.applied.join(', ');
    // Without a body a plain success becomes 204, but a creation keeps its 201.
    return c.body(null, status === 201 ? 201 : 204, headers);
  }

  function rangeAnswer(c: Context, req: RestRequest, result: Answer, offset: number | null) {
    const from = offset ?? 0;
    const { n, total } = result;
    // With offset 30, six rows and a total of 36 this is 30-35/36. The end is inclusive, hence the
    // minus one. Without rows there is no first or last position, so a star stands there.
    const contentRange = `${n > 0 ? `${from}-${from + n - 1}` : '*'}/${total ?? '*'}`;
    // 206 needs a known total that is larger than the rows sent, so a request that did not ask for
    // a count gets 200 even when its window cut the result.
    const partial = total !== null && n < total;
    return answer(c, req, partial ? 206 : 200, result, { 'Content-Range': contentRange });
  }

  const limitBody = bodyLimit({
    maxSize: REST_BODY_LIMIT,
    // Throwing, instead of answering here, sends the refusal through the common error handler, so
    // it has the same JSON shape as every other error.
    onError: () => {
      throw new RestError(
        413,
        '54000',
        'Request body too large',
        `The body of a request may be at most ${describeBytes(REST_BODY_LIMIT)}`,
      );
    },
  });
  // A GET or HEAD carries no body; asking for one would build the whole web Request of a read.
  routes.use('*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next),
  );

  // Runs before every handler, so a bad token is refused before any catalog is read or any
  // statement built.
  routes.use('*', async (c, next) => {
    try {
      c.set('claims', await claimsFromRequest(ctx, c.req.raw));
    } catch (error) {
      // Only a fault in the token itself becomes a 401; any other failure goes to the error
      // handler.
      if (!(error instanceof JwtError)) throw error;
      const expired = error.reason === 'expired';
      const message = expired ? 'JWT expired' : 'JWSError JWSInvalidSignature';
      // An expired token gets its own code, so a client can tell that a refresh may help. Other
      // token faults share PGRST301.
      return c.json(new RestError(401, expired ? 'PGRST303' : 'PGRST301', message).toJSON(), 401, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
      });
    }
    await next();
  });

  routes.onError((error, c) => {
    // The second argument is true for a caller without claims. That also covers a request refused
    // by the body limit, since its token has not been read yet.
    const restError = toRestError(error, !c.get('claims'));
    // Errors below 500 are the caller's to correct and would only fill the log.
    if (restError.status >= 500) console.error('[rest]', restError.message);
    // The cast only satisfies Hono's status type; the real status is what gets sent.
    return c.json(restError.toJSON(), restError.status as 400);
  });

  // The common end of both call routes. They differ in where the arguments come from, while
  // window, shaping, run and answer are the same.
  async function callRoutine(
    c: Context<Env>,
    req: RestRequest,
    routine: RoutineInfo,
    args: CallArgs,
    directives: Directives,
  ) {
    const url = new URL(c.req.url);
    // Read without the cap, so that a limit in directives at this point is one the caller asked
    // for.
    readWindow(c, url, directives, false);
    // Records whether the caller wants the result selected, filtered, ordered or cut. It has to be
    // worked out before the cap below sets a limit, or every call that gets the cap would count as
    // shaped.
    const shaped =
      url.searchParams.has('select') ||
      directives.filters.length > 0 ||
      directives.nested.size > 0 ||
      directives.order.length > 0 ||
      directives.limit !== null ||
      directives.offset !== null;
    // A set of rows is capped at the max rows, as a hosted project caps a table read.
    if (routine.returnsSet && routine.result) {
      directives.limit = Math.min(directives.limit ?? MAX_ROWS, MAX_ROWS);
    }
    const statement = rpcQuery(
      req.builder,
      routine,
      args,
      { items: selectItems(url), directives, shaped },
      req.out,
    );
    // A call whose rows cannot be counted apart from it (one value, a set of values) counts
    // the rows it answered: one for a single value, as PostgREST counts it.
    const result = await run(c, req, statement, { countRows: !statement.rows });
    // The routine has already run by now; there is simply no value to send, unless a plan was
    // asked for.
    if (routine.returnsVoid && req.media.kind !== 'plan') return c.body(null, 204);
    // The null has to be replaced here, because answer() would otherwise turn a missing body into
    // an empty list. A counted single value reports 0-0/1.
    if (!routine.returnsSet) {
      // A function of one value that gives SQL null answers JSON null, as PostgREST does.
      const body = result.body ?? 'null';
      const extra: Record<string, string> =
        result.total === null ? {} : { 'Content-Range': `0-0/${result.total}` };
      return answer(c, req, 200, { ...result, body }, extra);
    }
    // run() has already made sure there is exactly one row, so no range is needed.
    if (req.out.single) return answer(c, req, 200, result);
    return rangeAnswer(c, req, result, directives.offset);
  }

  // The body can become arguments in three ways: raw text for one unnamed parameter, the whole
  // JSON for one parameter, or an object whose keys name the parameters. The checks below go in
  // that order.
  routes.post('/rpc/:fn', async (c) => {
    const req = await request(c);
    const url = new URL(c.req.url);
    // Parameters are cut off, so application/json; charset=utf-8 still counts as JSON, and so does
    // a missing header.
    const type = (c.req.header('content-type') ?? 'application/json').split(';')[0].trim();
    const name = c.req.param('fn');
    // The arguments are in the body here, so every query parameter that is not reserved is a
    // filter on the result.
    const directives = parseDirectives(url.searchParams, (key) => RESERVED_PARAMS.has(key));
    if (type !== 'application/json') {
      // A function of one unnamed text, xml or bytea parameter takes the body as it came.
      const { routine } = routineFor(req.catalog, name, [], true);
      return callRoutine(c, req, routine, { kind: 'whole', body: await c.req.text() }, directives);
    }
    const text = await c.req.text();
    // An empty body, or a literal null, calls the routine without arguments.
    const payload = parseJson(text) ?? {};
    if (req.prefs.singleObject) {
      // This preference gives the whole payload to a routine whose one parameter is json or jsonb.
      // If there is no such routine, the normal choice by argument names follows.
      const routine = (req.catalog.routines.get(name) ?? []).find(
        (r) => r.args.length === 1 && ['json', 'jsonb'].includes(r.args[0].type),
      );
      if (routine) {
        const values = { [routine.args[0].name]: payload };
        // A named parameter is passed by its name; an unnamed one can only be given the body as a
        // whole.
        if (routine.args[0].name)
          return callRoutine(c, req, routine, { kind: 'named', values }, directives);
        return callRoutine(c, req, routine, { kind: 'whole', body: text }, directives);
      }
    }
    // Routines may share a name, so the keys of the payload choose among them. A list has no
    // argument names and offers none.
    const { routine, wholeBody } = routineFor(
      req.catalog,
      name,
      isRow(payload) ? Object.keys(payload) : [],
      true,
    );
    // This must come before the object check: a list is a valid body for a routine that takes it
    // whole, but cannot be split into named arguments.
    if (wholeBody) return callRoutine(c, req, routine, { kind: 'whole', body: text }, directives);
    if (!isRow(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    return callRoutine(c, req, routine, { kind: 'named', values: payload }, directives);
  });

  routes.get('/rpc/:fn', async (c) => {
    const req = await request(c);
    const url = new URL(c.req.url);
    const name = c.req.param('fn');
    // Taken from all routines of this name, since which one is meant is known only once the given
    // arguments have been collected.
    const argNames = new Set(
      (req.catalog.routines.get(name) ?? []).flatMap((routine) => routine.args.map((a) => a.name)),
    );
    const args: Row = {};
    // Values stay text as they stood in the query string, and when a key is repeated the last one
    // wins.
    for (const [key, value] of url.searchParams) if (argNames.has(key)) args[key] = value;
    const { routine } = routineFor(req.catalog, name, Object.keys(args), false);
    // Argument names are kept out of the filters. With an argument p_user_id, p_user_id=7 is
    // passed to the routine, while status=eq.done filters its rows.
    const directives = parseDirectives(
      url.searchParams,
      (key) => RESERVED_PARAMS.has(key) || argNames.has(key),
    );
    return callRoutine(c, req, routine, { kind: 'named', values: args }, directives);
  });

  // The one table route that caps its rows. If a count is asked for, it comes from the statement's
  // separate row query, because the window may hide part of the result.
  routes.get('/:table', async (c) => {
    const req = await request(c);
    const table = tableOf(req.catalog, c.req.param('table'));
    const url = new URL(c.req.url);
    const directives = parseDirectives(url.searchParams, (key) => RESERVED_PARAMS.has(key));
    readWindow(c, url, directives, true);
    const statement = req.builder.read(tableSource(table), selectItems(url), directives, req.out);
    const result = await run(c, req, statement);
    return rangeAnswer(c, req, result, directives.offset);
  });

  /** The rows of an insert's body, at most MAX_INSERT_ROWS of them. */
  async function insertRows(c: Context): Promise<Row[]> {
    // Checked before the body is read, so CSV gets a clear refusal and not a JSON syntax error.
    if (c.req.header('content-type')?.startsWith('text/csv')) {
      throw unsupported('A CSV request body', 'send the rows as JSON');
    }
    const payload = await readJson(c);
    // A single object is handled as a list of one. An empty body becomes a list holding null,
    // which the next check refuses, while an empty list passes with no rows.
    const rows = Array.isArray(payload) ? payload : [payload];
    if (!rows.every(isRow)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    if (rows.length > MAX_INSERT_ROWS) {
      throw new RestError(
        413,
        '54000',
        'Too many rows in one insert',
        `An insert may carry at most ${MAX_INSERT_ROWS} rows; this one has ${rows.length}`,
      );
    }
    return rows;
  }

  routes.post('/:table', async (c) => {
    const req = await request(c);
    const table = tableOf(req.catalog, c.req.param('table'));
    const url = new URL(c.req.url);
    noWindow(url, 'an insert');
    const rows = await insertRows(c);
    // Without a columns parameter the columns are all keys found in any row, in order of first
    // appearance: {a} and {a, b} give a, b. The missingDefault preference is passed on for rows
    // that lack one of them.
    const columns = url.searchParams.has('columns')
      ? parseColumnsParam(url.searchParams.get('columns')!)
      : [...new Set(rows.flatMap((row) => Object.keys(row)))];
    const { prefs } = req;
    let conflict: Conflict | null = null;
    // An insert becomes an upsert only through the resolution preference; on_conflict merely names
    // the columns and has no effect alone. Merging updates the existing row, and the other
    // resolution does not.
    if (prefs.resolution) {
      const keys = url.searchParams.has('on_conflict')
        ? parseColumnsParam(url.searchParams.get('on_conflict')!)
        : table.primaryKey;
      if (keys.length === 0) {
        throw parseError('on_conflict', `table ${table.name} has no primary key: name the columns`);
      }
      conflict = { columns: keys, merge: prefs.resolution === 'merge-duplicates' };
    }
    // For a caller who wants only headers, the primary key is selected so that the Location can be
    // built from it, whatever select says. A table without a key has nothing to point to and takes
    // the normal path.
    const located = prefs.headersOnly && table.primaryKey.length > 0;
    const items: SelectItem[] | null = located
      ? table.primaryKey.map((name) => ({
          kind: 'field',
          field: { name, json: [] },
          alias: null,
          cast: null,
          aggregate: null,
          aggregateCast: null,
        }))
      : prefs.representation || req.media.kind === 'plan'
        ? selectItems(url)
        : null;
    // In the located case the output is forced to a plain JSON list, because locationOf parses it
    // and the caller does not see it.
    const sql = insertQuery(
      req.builder,
      table,
      { rows, columns, missingDefault: prefs.missingDefault, conflict },
      items,
      located ? { ...req.out, single: false, csv: false } : req.out,
    );
    // There is no separate row query for a write, so countRows makes the number of written rows
    // the count.
    const result = await run(c, req, { sql, rows: null }, { countRows: true });
    if (located) return c.body(null, 201, { Location: locationOf(table.name, result.body) });
    // An upsert that only updated rows created nothing: 200, as PostgREST answers it.
    const onlyUpdated = req.prefs.representation && result.inserted === 0 && result.n > 0;
    return written(c, req, onlyUpdated ? 200 : 201, result);
  });

  // Creates or replaces the one row that the URL names by its full primary key. The URL and the
  // payload must agree on that key before anything is written.
  routes.put('/:table', async (c) => {
    const req = await request(c);
    const table = tableOf(req.catalog, c.req.param('table'));
    const url = new URL(c.req.url);
    if (url.searchParams.has('limit') || url.searchParams.has('offset') || c.req.header('range')) {
      throw new RestError(
        400,
        'PGRST114',
        'Range header and limit/offset querystring parameters are not allowed for PUT',
      );
    }
    const directives = parseDirectives(url.searchParams, (key) => RESERVED_PARAMS.has(key));
    // Collects just the plain eq filters on bare columns. Negated, quantified and JSON-path
    // filters are left out, which makes the size check below fail.
    const keyFilters = new Map<string, string>();
    for (const filter of directives.filters) {
      if (
        filter.kind === 'op' &&
        filter.op === 'eq' &&
        !filter.negated &&
        !filter.quantifier &&
        filter.field.json.length === 0
      ) {
        keyFilters.set(filter.field.name, filter.value as string);
      }
    }
    const pk = table.primaryKey;
    // Comparing the sizes also catches repeats: with the key id, id=eq.1 given twice is two
    // filters but one map entry, so it is refused. The filters must cover the key exactly, with no
    // column more or less.
    if (
      pk.length === 0 ||
      directives.nested.size > 0 ||
      keyFilters.size !== directives.filters.length ||
      keyFilters.size !== pk.length ||
      !pk.every((column) => keyFilters.has(column))
    ) {
      throw new RestError(
        405,
        'PGRST105',
        "Filters must include all and only primary key columns with 'eq' operators",
      );
    }
    const rows = await insertRows(c);
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'Expected a single object for PUT');
    const [row] = rows;
    // Compared as text because URL values are text, so the number 7 in the payload matches eq.7. A
    // key column missing from the payload is refused too.
    if (!pk.every((column) => column in row && String(row[column]) === keyFilters.get(column))) {
      throw new RestError(
        400,
        'PGRST115',
        'Payload values do not match URL in primary key column(s)',
      );
    }
    // An upsert on the primary key that always merges: an existing row gets the payload's columns,
    // and otherwise the row is inserted.
    const sql = insertQuery(
      req.builder,
      table,
      {
        rows,
        columns: Object.keys(row),
        missingDefault: false,
        conflict: { columns: pk, merge: true },
      },
      req.prefs.representation ? selectItems(url) : null,
      req.out,
    );
    const result = await run(c, req, { sql, rows: null }, { countRows: true });
    return written(c, req, 200, result);
  });

  routes.patch('/:table', async (c) => {
    const req = await request(c);
    const table = tableOf(req.catalog, c.req.param('table'));
    const url = new URL(c.req.url);
    noWindow(url, 'an update');
    const changes = await readJson(c);
    if (!isRow(changes)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const directives = parseDirectives(url.searchParams, (key) => RESERVED_PARAMS.has(key));
    // A PATCH with no filter would change every row the caller may update, so it is refused before
    // any SQL is built.
    if (directives.filters.length === 0) {
      throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
    }
    // An empty object leaves nothing to set, so no statement is run and the answer reports zero
    // rows. A caller who asked for a single object gets the same error as for any result without a
    // row.
    if (Object.keys(changes).length === 0) {
      if (req.out.single) throw notSingleObject(0);
      return written(c, req, 200, { body: '[]', n: 0, total: req.prefs.count ? 0 : null });
    }
    const sql = updateQuery(
      req.builder,
      table,
      changes,
      directives,
      req.prefs.representation || req.media.kind === 'plan' ? selectItems(url) : null,
      req.out,
    );
    // The count is the number of rows changed, and max-affected is checked against that same
    // number before the commit.
    const result = await run(c, req, { sql, rows: null }, { countRows: true });
    return written(c, req, 200, result);
  });

  routes.delete('/:table', async (c) => {
    const req = await request(c);
    const table = tableOf(req.catalog, c.req.param('table'));
    const url = new URL(c.req.url);
    noWindow(url, 'a delete');
    const directives = parseDirectives(url.searchParams, (key) => RESERVED_PARAMS.has(key));
    // The same guard as for updates: a DELETE without a filter would reach every row the caller
    // may delete.
    if (directives.filters.length === 0) {
      throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
    }
    // The deleted rows are selected only when the caller wants them back or asks for a plan.
    // Otherwise the answer is a 204 without a body.
    const sql = deleteQuery(
      req.builder,
      table,
      directives,
      req.prefs.representation || req.media.kind === 'plan' ? selectItems(url) : null,
      req.out,
    );
    const result = await run(c, req, { sql, rows: null }, { countRows: true });
    return written(c, req, 200, result);
  });

  return routes;
}
