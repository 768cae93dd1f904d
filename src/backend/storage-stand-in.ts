/**
 * The app stores files with two calls of the storage client: an upload that never overwrites and
 * a signed address for reading. supabase-js builds the whole storage client in every backend
 * client, with vector and analytics buckets, at about 85 KB of phone bytecode; the bundler
 * (metro.config.js) puts this stand-in in its place. It speaks the same Storage API and answers in
 * the client's `{ data, error }` form, with the client's error messages (storage-stand-in.test.ts
 * runs both against the same backend).
 */
type Fetch = typeof fetch;
type Result<T> = { data: T; error: null } | { data: null; error: StorageError };

const DEFAULT_CACHE_SECONDS = '3600';

export class StorageError extends Error {
  readonly __isStorageError = true;

  constructor(
    message: string,
    readonly status?: number,
    readonly statusCode?: string,
  ) {
    super(message);
    this.name = status === undefined ? 'StorageUnknownError' : 'StorageApiError';
  }
}

/** The message the client takes from an error body: the first of its usual fields. */
function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null) {
    const fields = body as Record<string, unknown>;
    for (const name of ['msg', 'message', 'error_description', 'error']) {
      if (typeof fields[name] === 'string') return fields[name];
    }
    const nested = fields.error as Record<string, unknown> | null | undefined;
    if (typeof nested?.message === 'string') return nested.message;
  }
  return JSON.stringify(body);
}

async function refusal(response: Response): Promise<StorageError> {
  const status = response.status;
  try {
    const body = (await response.json()) as { statusCode?: unknown; code?: unknown } | null;
    return new StorageError(
      messageOf(body),
      status,
      String(body?.statusCode || body?.code || status),
    );
  } catch {
    return new StorageError(response.statusText || `HTTP ${status} error`, status, String(status));
  }
}

class BucketFiles {
  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly bucket: string,
    private readonly fetch: Fetch,
  ) {}

  /** Stores `body` at `path`; an object already there is refused unless `upsert` is set. */
  upload(
    path: string,
    body: ArrayBuffer | ArrayBufferView,
    options: { contentType?: string; upsert?: boolean; cacheControl?: string } = {},
  ): Promise<Result<{ path: string; id: string; fullPath: string }>> {
    const cleanPath = path.replace(/^\/|\/$/g, '').replace(/\/+/g, '/');
    return this.request(`/object/${this.objectPath(cleanPath)}`, {
      headers: {
        'x-upsert': String(options.upsert ?? false),
        'cache-control': `max-age=${options.cacheControl ?? DEFAULT_CACHE_SECONDS}`,
        'content-type': options.contentType ?? 'text/plain;charset=UTF-8',
      },
      body: body as BodyInit,
    }).then((answer) =>
      answer.error
        ? answer
        : {
            data: {
              path: cleanPath,
              id: String(answer.data.Id),
              fullPath: String(answer.data.Key),
            },
            error: null,
          },
    );
  }

  /** An address that reads the object without a session for `expiresIn` seconds. */
  createSignedUrl(path: string, expiresIn: number): Promise<Result<{ signedUrl: string }>> {
    return this.request(`/object/sign/${this.objectPath(path)}`, {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ expiresIn }),
    }).then((answer) =>
      answer.error
        ? answer
        : { data: { signedUrl: encodeURI(`${this.url}${answer.data.signedURL}`) }, error: null },
    );
  }

  private objectPath(path: string): string {
    return `${this.bucket}/${path.replace(/^\/+/, '')}`;
  }

  private async request(
    address: string,
    { headers, body }: { headers: Record<string, string>; body: BodyInit },
  ): Promise<Result<Record<string, unknown>>> {
    try {
      const response = await this.fetch(`${this.url}${address}`, {
        method: 'POST',
        headers: { ...this.headers, ...headers },
        body,
      });
      if (!response.ok) return { data: null, error: await refusal(response) };
      return { data: (await response.json()) as Record<string, unknown>, error: null };
    } catch (error) {
      return { data: null, error: new StorageError(messageOf(error)) };
    }
  }
}

export class StorageClient {
  private readonly url: string;
  private readonly headers: Record<string, string>;

  constructor(
    url: string,
    headers: Record<string, string> = {},
    private readonly fetch: Fetch = (...args) => globalThis.fetch(...args),
  ) {
    this.url = url.replace(/\/$/, '');
    this.headers = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
  }

  from(bucket: string): BucketFiles {
    return new BucketFiles(this.url, this.headers, bucket, this.fetch);
  }
}
