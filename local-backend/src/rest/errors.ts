/** What `details` holds: a text, or one entry for each candidate (an ambiguous embedding). */
export type RestDetails = string | readonly Record<string, string>[] | null;

/** An error in PostgREST's shape: {code, message, details, hint} with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: RestDetails = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (what: string, detail: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what}`, detail);

export const unknownTable = (table: string, schema = 'public') =>
  new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${table}' in the schema cache`,
  );

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

/** PostgREST's own answer for a feature it lacks; here also for what the stand-in lacks. */
export const unsupported = (feature: string, hint: string | null) =>
  new RestError(
    400,
    'PGRST127',
    'Feature not implemented',
    `${feature} is not supported by the local backend`,
    hint,
  );

export const notSingleObject = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

interface PgErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code!)
  );
}

/** PostgREST's status for a SQLSTATE; a refused privilege is 401 for anonymous callers. */
function statusFor(sqlstate: string, anonymous: boolean): number {
  if (sqlstate === '23505' || sqlstate === '23503' || sqlstate === '40001') return 409;
  if (sqlstate === '42501') return anonymous ? 401 : 403;
  if (sqlstate === '42883' || sqlstate === '42P01') return 404;
  if (sqlstate === '25006') return 405;
  if (sqlstate === '53400') return 500;
  // Arrays nested deeper than Postgres takes, a text too long for its index: PostgREST answers
  // 500, but the request alone is at fault, so the caller gets the database's message as 400.
  if (sqlstate === '54000') return 400;
  if (/^(08)/.test(sqlstate)) return 503;
  if (/^(09|0L|0P)/.test(sqlstate)) return 403;
  if (/^(21|22|23|42|P0|2F|2B|28)/.test(sqlstate)) return 400;
  return 500;
}

export function toRestError(error: unknown, anonymous: boolean): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    return new RestError(
      statusFor(error.code!, anonymous),
      error.code!,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return new RestError(
    500,
    'PGRST000',
    error instanceof Error ? error.message : 'unexpected failure',
  );
}
