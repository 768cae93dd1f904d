/*
 * Defines the errors that storage code throws and how they become responses. Code elsewhere throws
 * an entry of storageErrors, or passes a caught database error through fromDatabaseError, and
 * storageErrorResponse writes the result as JSON. A StorageError may pass through
 * fromDatabaseError more than once, since its codes are names such as "NoSuchKey" and never match
 * the five-digit database codes.
 */
import type { Context } from 'hono';

/**
 * A storage failure in the hosted shape. Hosted storage answers HTTP 400 for every client error
 * and puts the "real" status into the body's statusCode text, which is what supabase-js reads.
 */
export class StorageError extends Error {
  /**
   * The statusCode is text because it goes into the body as it stands; the status of the HTTP
   * response comes from httpStatus instead.
   */
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }

  get httpStatus(): 400 | 500 {
    // A missing object carries "404" in the body but is sent with HTTP 400; only "500" is sent as
    // 500.
    return this.statusCode === '500' ? 500 : 400;
  }
}

/**
 * Entries are functions, so each throw makes a fresh error with its own stack trace.
 */
export const storageErrors = {
  objectNotFound: () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found'),
  bucketNotFound: () =>
    new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  bucketExists: () =>
    new StorageError('409', 'BucketAlreadyExists', 'Duplicate', 'The resource already exists'),
  bucketNotEmpty: () =>
    new StorageError(
      '409',
      'InvalidRequest',
      'Bucket not empty',
      'The bucket you tried to delete is not empty',
    ),
  invalidBucketName: () =>
    new StorageError('400', 'InvalidBucketName', 'Invalid Input', 'Bucket name invalid'),
  bucketLimitAboveGlobal: () =>
    new StorageError(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The bucket file_size_limit exceeds the maximum allowed object size',
    ),
  invalidMimeTypeFormat: () =>
    new StorageError('400', 'InvalidMimeType', 'invalid_mime_type', 'Invalid mime type format'),
  mimeTypeNotAllowed: (mimetype: string) =>
    new StorageError(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${mimetype} is not supported`,
    ),
  // Has the same text as bucketExists but a different code, which tells a taken object key from a
  // taken bucket.
  duplicate: () =>
    new StorageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  invalidKey: (key: string) =>
    new StorageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`),
  accessDenied: () =>
    new StorageError(
      '403',
      'AccessDenied',
      'Unauthorized',
      'new row violates row-level security policy',
    ),
  tooLarge: () =>
    new StorageError(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  bodyTooLarge: () =>
    new StorageError('413', 'EntityTooLarge', 'Payload too large', 'Request body is too large'),
  invalidJwt: (message: string) => new StorageError('400', 'InvalidJWT', 'Unauthorized', message),
  invalidSignature: () =>
    new StorageError(
      '400',
      'InvalidSignature',
      'Unauthorized',
      'The url do not match the signature',
    ),
  invalidRequest: (message: string) =>
    new StorageError('400', 'InvalidRequest', 'Bad Request', message),
  internal: () => new StorageError('500', 'InternalError', 'Internal', 'Internal Server Error'),
};

/**
 * Only these four fields reach the client; the stack and the error's name stay on the server.
 */
export function storageErrorResponse(c: Context, err: StorageError): Response {
  return c.json(
    { statusCode: err.statusCode, code: err.code, error: err.error, message: err.message },
    err.httpStatus,
  );
}

/** Database failures that storage reports in its own words; anything else is passed on. */
export function fromDatabaseError(error: unknown): unknown {
  // Anything can be thrown, so null and values without a code are tolerated and fall through to
  // the last line.
  const code = (error as { code?: unknown } | null)?.code;
  // 23505 is the Postgres code for a unique violation.
  if (code === '23505') return storageErrors.duplicate();
  // 42501 is insufficient privilege, which Postgres also raises when a new row fails a row
  // security policy.
  if (code === '42501') return storageErrors.accessDenied();
  return error;
}
