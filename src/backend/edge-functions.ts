type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function isResponse(value: unknown): value is Response {
  return isObject(value) && typeof (value as { text?: unknown }).text === 'function';
}

/**
 * The parsed JSON body of a failed call's HTTP response, or undefined when there is no
 * response or its body is not JSON. The client puts the response in the error's `context`.
 * The body is read from a copy, so every reader of the same error gets it.
 */
export async function readEdgeErrorBody(error: unknown, response?: Response): Promise<unknown> {
  const context = isObject(error) ? error.context : undefined;
  const source = response ?? (isResponse(context) ? context : undefined);
  if (!source) return undefined;
  try {
    const copy = typeof source.clone === 'function' ? source.clone() : source;
    return JSON.parse(await copy.text());
  } catch {
    return undefined;
  }
}

/** The backend's own message of a failed call: `error.message` of the response's JSON body. */
export async function readEdgeErrorMessage(
  error: unknown,
  response?: Response,
): Promise<string | undefined> {
  const body = await readEdgeErrorBody(error, response);
  return isObject(body) && isObject(body.error) ? nonEmptyText(body.error.message) : undefined;
}
