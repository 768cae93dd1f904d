import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { JwtError, claimsFromRequest } from '../auth/jwt';
import { unstorableJson } from '../json-input';
import { MAX_INSERT_ROWS, MAX_ROWS, REST_BODY_LIMIT, describeBytes } from '../request-limits';
import { loadCatalog, type Catalog } from './catalog';
import { RestError, notSingleObject, parseError, toRestError } from './errors';
import {
  parseColumnsParam,
  parseCount,
  parseFilter,
  parseOrder,
  parseRangeHeader,
  parseSelect,
  type Filter,
  type SelectItem,
} from './parse';
import {
  Params,
  countQuery,
  deleteQuery,
  insertQuery,
  readQuery,
  routineFor,
  rpcQuery,
  tableOf,
  updateQuery,
  type OutputShape,
} from './sql';

type Env = { Variables: { claims: Claims | null } };
type Row = Record<string, unknown>;

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

interface Preferences {
  representation: boolean;
  countExact: boolean;
}

function preferences(c: Context): Preferences {
  const tokens = (c.req.header('prefer') ?? '').split(',').map((token) => token.trim());
  if (tokens.some((token) => token.startsWith('resolution='))) {
    throw new RestError(
      400,
      'PGRST100',
      'failed to parse Prefer header',
      'upserts are not supported here',
    );
  }
  return {
    representation: tokens.includes('return=representation'),
    countExact: tokens.includes('count=exact'),
  };
}

function outputShape(c: Context): OutputShape {
  const accept = c.req.header('accept') ?? '';
  return {
    single: accept.includes('application/vnd.pgrst.object+json'),
    stripNulls: accept.includes('nulls=stripped'),
  };
}

function selectItems(url: URL): SelectItem[] {
  return parseSelect(url.searchParams.get('select') ?? '*');
}

function filtersOf(url: URL): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (key === 'or' || key === 'and' || key.includes('.')) {
      throw parseError(`filter (${key})`, 'logical and embedded filters are not supported');
    }
    filters.push(parseFilter(key, value));
  }
  return filters;
}

async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const problem = unstorableJson(value);
  if (problem) throw new RestError(400, 'PGRST102', 'Empty or invalid json', problem);
  return value;
}

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function answer(
  c: Context,
  status: 200 | 201 | 206,
  body: string,
  out: OutputShape,
  extra: Record<string, string> = {},
) {
  const headers = { 'Content-Type': out.single ? OBJECT_TYPE : JSON_TYPE, ...extra };
  if (c.req.method === 'HEAD') return c.body(null, status, headers);
  return c.body(body, status, headers);
}

export function restRoutes(ctx: BackendContext): Hono<Env> {
  const routes = new Hono<Env>();
  let catalog: Promise<Catalog> | null = null;
  const getCatalog = () => (catalog ??= loadCatalog(ctx.db.pg));

  /**
   * Runs the statement as the caller; a single-object answer that is not one row rolls back.
   * GET and HEAD run read-only, as a hosted project runs them: a procedure called that way
   * cannot write.
   */
  async function run(
    c: Context<Env>,
    sql: string,
    params: Params,
    out: OutputShape,
    count?: { sql: string; params: Params },
  ) {
    const readOnly = c.req.method === 'GET' || c.req.method === 'HEAD';
    return ctx.db.asRole(c.get('claims'), async (tx) => {
      if (readOnly) await tx.exec('set transaction read only');
      const { rows } = await tx.query<{ body: string | null; n: number }>(sql, params.values);
      const { body, n } = rows[0] ?? { body: null, n: 0 };
      if (out.single && n !== 1) throw notSingleObject(n);
      const total = count
        ? (await tx.query<{ n: number }>(count.sql, count.params.values)).rows[0].n
        : null;
      return { body, n, total };
    });
  }

  routes.use(
    '*',
    bodyLimit({
      maxSize: REST_BODY_LIMIT,
      onError: () => {
        throw new RestError(
          413,
          '54000',
          'Request body too large',
          `The body of a request may be at most ${describeBytes(REST_BODY_LIMIT)}`,
        );
      },
    }),
  );

  routes.use('*', async (c, next) => {
    try {
      c.set('claims', await claimsFromRequest(ctx, c.req.raw));
    } catch (error) {
      if (!(error instanceof JwtError)) throw error;
      const expired = error.reason === 'expired';
      const message = expired ? 'JWT expired' : 'JWSError JWSInvalidSignature';
      return c.json(new RestError(401, expired ? 'PGRST303' : 'PGRST301', message).toJSON(), 401, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
      });
    }
    const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (profile && profile !== 'public') {
      throw new RestError(
        406,
        'PGRST106',
        'The schema must be one of the following: public',
        null,
        null,
      );
    }
    await next();
  });

  routes.onError((error, c) => {
    const restError = toRestError(error, !c.get('claims'));
    if (restError.status >= 500) console.error('[rest]', restError.message);
    return c.json(restError.toJSON(), restError.status as 400);
  });

  async function callRoutine(c: Context<Env>, args: Row) {
    const routine = routineFor(await getCatalog(), c.req.param('fn')!, Object.keys(args));
    const out = outputShape(c);
    const params = new Params();
    const { body } = await run(c, rpcQuery(routine, args, out, params), params, out);
    return routine.returnsVoid ? c.body(null, 204) : answer(c, 200, body ?? 'null', out);
  }

  routes.post('/rpc/:fn', async (c) => {
    const args = (await readJson(c)) ?? {};
    if (!isRow(args)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    return callRoutine(c, args);
  });

  routes.get('/rpc/:fn', async (c) => {
    const url = new URL(c.req.url);
    const args: Row = {};
    for (const [key, value] of url.searchParams) if (!RESERVED_PARAMS.has(key)) args[key] = value;
    return callRoutine(c, args);
  });

  routes.get('/:table', async (c) => {
    const cat = await getCatalog();
    const table = tableOf(cat, c.req.param('table'));
    const url = new URL(c.req.url);
    const range = parseRangeHeader(c.req.header('range'));
    const asked = parseCount('limit', url.searchParams.get('limit')) ?? range?.limit ?? null;
    const limit = Math.min(asked ?? MAX_ROWS, MAX_ROWS);
    const offset = parseCount('offset', url.searchParams.get('offset')) ?? range?.offset ?? null;
    const filters = filtersOf(url);
    const order = url.searchParams.has('order') ? parseOrder(url.searchParams.get('order')!) : [];
    const out = outputShape(c);
    const params = new Params();
    const sql = readQuery(
      cat,
      table,
      { items: selectItems(url), filters, order, limit, offset },
      out,
      params,
    );
    const countParams = new Params();
    const count = preferences(c).countExact
      ? { sql: countQuery(table, filters, countParams), params: countParams }
      : undefined;
    const { body, n, total } = await run(c, sql, params, out, count);
    const from = offset ?? 0;
    const contentRange = `${n > 0 ? `${from}-${from + n - 1}` : '*'}/${total ?? '*'}`;
    const partial = total !== null && n < total;
    return answer(c, partial ? 206 : 200, body ?? '[]', out, { 'Content-Range': contentRange });
  });

  routes.post('/:table', async (c) => {
    const cat = await getCatalog();
    const table = tableOf(cat, c.req.param('table'));
    const url = new URL(c.req.url);
    const payload = await readJson(c);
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
    const columns = url.searchParams.has('columns')
      ? parseColumnsParam(url.searchParams.get('columns')!)
      : [...new Set(rows.flatMap((row) => Object.keys(row)))];
    const prefs = preferences(c);
    const out = outputShape(c);
    const params = new Params();
    const sql = insertQuery(
      cat,
      table,
      rows,
      columns,
      prefs.representation ? selectItems(url) : null,
      out,
      params,
    );
    const { body } = await run(c, sql, params, out);
    return prefs.representation ? answer(c, 201, body ?? '[]', out) : c.body(null, 201);
  });

  routes.patch('/:table', async (c) => {
    const cat = await getCatalog();
    const table = tableOf(cat, c.req.param('table'));
    const url = new URL(c.req.url);
    const changes = await readJson(c);
    if (!isRow(changes)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const filters = filtersOf(url);
    if (filters.length === 0) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
    const prefs = preferences(c);
    const out = outputShape(c);
    if (Object.keys(changes).length === 0) {
      if (out.single) throw notSingleObject(0);
      return prefs.representation ? answer(c, 200, '[]', out) : c.body(null, 204);
    }
    const params = new Params();
    const sql = updateQuery(
      cat,
      table,
      changes,
      filters,
      prefs.representation ? selectItems(url) : null,
      out,
      params,
    );
    const { body } = await run(c, sql, params, out);
    return prefs.representation ? answer(c, 200, body ?? '[]', out) : c.body(null, 204);
  });

  routes.delete('/:table', async (c) => {
    const cat = await getCatalog();
    const table = tableOf(cat, c.req.param('table'));
    const url = new URL(c.req.url);
    const filters = filtersOf(url);
    if (filters.length === 0) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
    const prefs = preferences(c);
    const out = outputShape(c);
    const params = new Params();
    const sql = deleteQuery(
      cat,
      table,
      filters,
      prefs.representation ? selectItems(url) : null,
      out,
      params,
    );
    const { body } = await run(c, sql, params, out);
    return prefs.representation ? answer(c, 200, body ?? '[]', out) : c.body(null, 204);
  });

  return routes;
}
