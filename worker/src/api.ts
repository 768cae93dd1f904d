/** The project's API as the worker uses it: procedures and uploads, with the secret key. */
export interface ProjectApi {
  rpc<T>(name: string, args: Record<string, unknown>): Promise<T>;
  upload(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  download(bucket: string, path: string): Promise<Uint8Array>;
}

/** An error the database raised in a procedure, with its SQLSTATE. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function projectApi(url: string, secretKey: string): ProjectApi {
  // A secret key (`sb_secret_…`) goes in `apikey` alone: the platform's gateway turns it into the
  // service's token, and a bearer that is not a JWT is refused. A legacy service-role key is a
  // JWT and goes in both, as the client library sends it.
  const headers: Record<string, string> = secretKey.startsWith('sb_')
    ? { apikey: secretKey }
    : { apikey: secretKey, authorization: `Bearer ${secretKey}` };
  const objectAddress = (bucket: string, path: string) =>
    `${url}/storage/v1/object/${bucket}/${path.split('/').map(encodeURIComponent).join('/')}`;
  return {
    async rpc(name, args) {
      const response = await fetch(`${url}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(args),
      });
      const text = await response.text();
      const body = text ? JSON.parse(text) : null;
      if (!response.ok) {
        throw new ApiError(
          String(body?.code ?? response.status),
          `${name}: ${body?.message ?? text}`,
        );
      }
      return body;
    },
    async upload(bucket, path, bytes, contentType) {
      const response = await fetch(objectAddress(bucket, path), {
        method: 'POST',
        headers: { ...headers, 'content-type': contentType, 'x-upsert': 'true' },
        body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }),
      });
      if (!response.ok) {
        throw new Error(`storage answered ${response.status} for ${bucket}/${path}`);
      }
    },
    async download(bucket, path) {
      const response = await fetch(objectAddress(bucket, path), { headers });
      if (!response.ok) {
        throw new Error(`storage answered ${response.status} for ${bucket}/${path}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
