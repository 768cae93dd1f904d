import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { claimsFromRequest } from '../auth/jwt';
import { claimsSessionLive } from '../auth/sessions';
import type { BackendContext } from '../context';
import type { Claims, Database } from '../db';
import { storageErrors } from './errors';
import { readObjectSlice, type ObjectHead } from './objects';
import { rangeOf, tagMatches } from './ranges';
import { fromJwtError } from './signing';

const JSON_BODY_LIMIT = 1024 * 1024;

/** Requests that carry JSON (signing, listing, moving, buckets), not objects. */
export const jsonBodyLimit = bodyLimit({
  maxSize: JSON_BODY_LIMIT,
  onError: () => {
    throw storageErrors.bodyTooLarge();
  },
});

/** The caller's claims; a user's token must belong to a live session, unlike at /rest/v1. */
export async function callerClaims(ctx: BackendContext, c: Context): Promise<Claims | null> {
  let claims: Claims | null;
  try {
    claims = await claimsFromRequest(ctx, c.req.raw);
  } catch (error) {
    throw fromJwtError(error);
  }
  if (claims?.role === 'authenticated' && !(await claimsSessionLive(ctx, claims))) {
    throw storageErrors.invalidJwt('session has ended');
  }
  return claims;
}

export const callerId = (claims: Claims | null): string | null =>
  typeof claims?.sub === 'string' ? claims.sub : null;

/** A JSON object body; an unreadable one counts as empty, anything but an object is refused. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => ({}));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw storageErrors.invalidRequest('body must be object');
  }
  return body as Record<string, unknown>;
}

export function stringField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length === 0) {
    throw storageErrors.invalidRequest(`body must have required property '${name}'`);
  }
  return value;
}

// A header value: visible ASCII and spaces, nothing that could end the header line.
const HEADER_VALUE = /^[\x20-\x7e]*$/;
// The uploader's own metadata: a JSON object of modest size, as hosted storage takes it.
const MAX_USER_METADATA_BYTES = 8 * 1024;

export interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function parseUserMetadata(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    if (Buffer.byteLength(text) > MAX_USER_METADATA_BYTES) throw new Error('too large');
    value = JSON.parse(text);
  } catch {
    throw storageErrors.invalidRequest('metadata must be a JSON object of at most 8 KB');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw storageErrors.invalidRequest('metadata must be a JSON object of at most 8 KB');
  }
  return value as Record<string, unknown>;
}

/** supabase-js sends Blobs as multipart form data and ArrayBuffers as the raw body. */
export async function readUploadBody(c: Context): Promise<UploadBody> {
  const contentType = c.req.header('content-type') ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    const form = await c.req.formData().catch(() => {
      throw storageErrors.invalidRequest('The upload is not valid multipart form data');
    });
    let file: Blob | null = null;
    for (const value of form.values()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw storageErrors.invalidRequest('No file was uploaded');
    const cacheControl = form.get('cacheControl');
    if (typeof cacheControl === 'string' && !HEADER_VALUE.test(cacheControl)) {
      throw storageErrors.invalidRequest('cacheControl may hold only printable characters');
    }
    const metadata = form.get('metadata');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: `max-age=${typeof cacheControl === 'string' ? cacheControl : '3600'}`,
      userMetadata: parseUserMetadata(typeof metadata === 'string' ? metadata : null),
    };
  }
  const metadataHeader = c.req.header('x-metadata');
  return {
    bytes: new Uint8Array(await c.req.arrayBuffer()),
    mimetype: contentType || 'application/octet-stream',
    cacheControl: c.req.header('cache-control') ?? 'max-age=3600',
    userMetadata: parseUserMetadata(
      metadataHeader === undefined ? null : Buffer.from(metadataHeader, 'base64').toString('utf8'),
    ),
  };
}

// Types a browser would run as a page or script of the backend's own origin if opened directly.
const ACTIVE_TYPE = /html|xml|javascript|ecmascript|^multipart\//;

/**
 * Objects are the uploaders' bytes under the backend's origin: the browser must not guess a
 * type, run anything in them, or open a page-like type in place.
 */
export function objectResponse(c: Context, db: Database, head: ObjectHead): Response {
  const { metadata, size } = head;
  const type = HEADER_VALUE.test(metadata.mimetype)
    ? metadata.mimetype
    : 'application/octet-stream';
  const baseType = type.split(';')[0].trim().toLowerCase();
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    ...(ACTIVE_TYPE.test(baseType) ? { 'content-disposition': 'attachment' } : {}),
    'accept-ranges': 'bytes',
    // Objects stored before uploads were checked may carry a value no header can hold.
    'cache-control': HEADER_VALUE.test(metadata.cacheControl) ? metadata.cacheControl : 'no-cache',
    etag: metadata.eTag,
    'last-modified': new Date(metadata.lastModified).toUTCString(),
  };
  if (tagMatches(c.req.header('if-none-match'), metadata.eTag)) {
    return c.body(null, 304, headers);
  }
  const range = rangeOf(c.req.header('range'), size);
  if (range.kind === 'unsatisfiable') {
    return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
  }
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
  const body = objectStream(db, head, start, end + 1);
  headers['content-length'] = String(end + 1 - start);
  if (range.kind === 'whole') return c.body(body, 200, headers);
  return c.body(body, 206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}` });
}

// A slice per read keeps one answer's memory small and the shared database session free
// between slices, however slowly the client takes them.
const SLICE_BYTES = 256 * 1024;

/** Bytes `from` to `to` of the object, read slice by slice as the client takes them. */
function objectStream(db: Database, head: ObjectHead, from: number, to: number) {
  let at = from;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (at >= to) {
          controller.close();
          return;
        }
        const slice = await readObjectSlice(db, head, at, Math.min(SLICE_BYTES, to - at));
        if (!slice || slice.byteLength === 0) {
          controller.error(new Error('the object changed while it was read'));
          return;
        }
        at += slice.byteLength;
        controller.enqueue(slice);
      },
    },
    // Nothing is read before the client asks: a HEAD request reads no slice at all.
    { highWaterMark: 0 },
  );
}
