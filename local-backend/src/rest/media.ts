/*
 * Turns a request's Accept header into the kind of body to send, and that kind back into a
 * Content-Type. The list is tried from left to right and the first type that can be answered wins;
 * quality weights are not read. A header naming none ends in a 406 error, and an absent or blank
 * one means JSON.
 */
import { RestError } from './errors';

/** What an answer's body is, from the request's `Accept` header. */
export type Media =
  | { kind: 'json' }
  | { kind: 'object' }
  | { kind: 'csv' }
  | { kind: 'plan'; format: 'json' | 'text'; options: string[] };

export const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';

/**
 * Null means unknown, so the caller tries the next type; 'geojson' is kept apart so that it can be
 * refused with its own hint.
 */
function one(range: string): Media | null | 'geojson' {
  const [type, ...parameters] = range.split(';').map((part) => part.trim());
  const lower = type.toLowerCase();
  if (lower === '*/*' || lower === 'application/*' || lower === 'application/json') {
    return { kind: 'json' };
  }
  if (lower === 'application/vnd.pgrst.object+json' || lower === 'application/vnd.pgrst.object') {
    return { kind: 'object' };
  }
  if (lower === 'application/vnd.pgrst.array+json') return { kind: 'json' };
  if (lower === 'text/csv' || lower === 'text/*') return { kind: 'csv' };
  if (lower === 'application/geo+json') return 'geojson';
  const plan = /^application\/vnd\.pgrst\.plan(?:\+(json|text))?$/.exec(lower);
  if (plan) {
    // For example options=analyze|verbose becomes ['analyze', 'verbose']. Without the parameter
    // the text is empty, and the filter turns it into an empty list instead of one blank option.
    const options = parameters.find((p) => p.startsWith('options='))?.slice(8) ?? '';
    return {
      kind: 'plan',
      format: plan[1] === 'json' ? 'json' : 'text',
      options: options.split('|').filter(Boolean),
    };
  }
  return null;
}

/** The first media type of the `Accept` list that PostgREST can answer with. */
export function acceptedMedia(accept: string | undefined): Media {
  if (!accept || accept.trim() === '') return { kind: 'json' };
  const ranges = accept.split(',').map((range) => range.trim());
  for (const range of ranges) {
    // An unknown type does not fail the request by itself: "image/png, text/csv" is answered as
    // CSV.
    const media = one(range);
    if (media === 'geojson') {
      throw new RestError(
        406,
        'PGRST107',
        'None of these media types are available: application/geo+json',
        'GeoJSON needs PostGIS, which the local backend does not have',
      );
    }
    if (media) return media;
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** `nulls=stripped` on the object or array type: keys whose value is null are left out. */
export const stripsNulls = (accept: string | undefined) =>
  Boolean(accept?.includes('nulls=stripped'));

export function contentType(media: Media): string {
  if (media.kind === 'object') return OBJECT_TYPE;
  if (media.kind === 'csv') return CSV_TYPE;
  if (media.kind === 'plan') {
    return `application/vnd.pgrst.plan+${media.format}; for="application/json"; charset=utf-8`;
  }
  return JSON_TYPE;
}
