import { readEdgeErrorMessage } from '@/backend';

import { isObject, isTruthy } from './json';

/** What an edge-function call of the backend client gives back. */
export interface EdgeCallOutcome {
  data: unknown;
  error: unknown;
  response?: Response;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const callFailed = (name: string) => `${name} 调用失败`;

/**
 * The payload of function `name`'s answer. The backend's envelope is
 * `{ success, data, error: { message } }`; a body without `success` is a bare payload. A failure
 * raises an Error with the most telling message at hand.
 */
export async function unwrapEdgeData(name: string, outcome: EdgeCallOutcome): Promise<unknown> {
  const { data: body, error, response } = outcome;
  if (error) {
    const message =
      (await readEdgeErrorMessage(error, response)) ??
      (isObject(error) ? nonEmptyText(error.message) : undefined) ??
      callFailed(name);
    throw new Error(message);
  }
  if (!isTruthy(body)) throw new Error(`${name} 没有返回数据`);
  if (!isObject(body) || !Object.hasOwn(body, 'success')) return body;
  if (!isTruthy(body.success)) {
    const message = isObject(body.error) ? nonEmptyText(body.error.message) : undefined;
    throw new Error(message ?? callFailed(name));
  }
  if (!Object.hasOwn(body, 'data')) throw new Error(`${name} 没有返回 data`);
  return body.data;
}
