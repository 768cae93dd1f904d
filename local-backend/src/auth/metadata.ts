import { validationFailed } from './errors';

/**
 * Every access token carries the user's metadata, and every request carries the token: metadata
 * of some kilobytes makes the requests' headers larger than servers accept, and the account
 * unusable. Larger metadata is refused when it is given.
 */
export const MAX_USER_METADATA_BYTES = 2048;

/** The user metadata of a sign-up or an update: an object of a size tokens can carry. */
export function readUserMetadata(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  if (Buffer.byteLength(JSON.stringify(value), 'utf8') > MAX_USER_METADATA_BYTES) {
    throw validationFailed(`User metadata is too large: at most ${MAX_USER_METADATA_BYTES} bytes`);
  }
  return value as Record<string, unknown>;
}
