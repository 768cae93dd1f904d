import type { Context } from 'hono';
import { hasControlCharacters, isAppAddress } from '../app-addresses';
import { unstorableJson } from '../../../supabase/functions/_shared/json-input.ts';
import { AuthError, validationFailed } from './errors';
import { normaliseEmail } from './users';

// What the auth routes read from a request, checked the way the hosted service checks it.

// An address's local part of the characters RFC 5322 allows unquoted (and letters of any
// script), and a domain of labels: "xx:;x@x.x" is refused, as hosted refuses it.
const EMAIL_PATTERN =
  /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

export type Body = Record<string, unknown>;

export async function readBody(c: Context): Promise<Body> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  const problem = unstorableJson(body);
  if (problem) throw validationFailed(`Invalid request body: ${problem}`);
  return body as Body;
}

export const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function requireEmail(value: unknown): string {
  const email = normaliseEmail(text(value));
  if (!email) throw validationFailed('An email address is required');
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}

/** Where a mail's link leads: into the app only; any other address falls back to the site. */
export function redirectTarget(siteUrl: string, requested: string | undefined): string {
  if (!requested) return siteUrl;
  if (hasControlCharacters(requested)) {
    throw validationFailed('redirect_to may not contain control characters');
  }
  return isAppAddress(siteUrl, requested) ? requested : siteUrl;
}
