import { publishableKey, serviceKey } from './keys.ts';
import { requireSetting, type Runtime } from './runtime.ts';

/** A stored file: its bucket and its object path there. */
export interface StoredObject {
  bucket: string;
  name: string;
}

/** The project's own auth and storage interfaces, as a function reaches them over HTTP. */
export interface ProjectApi {
  /** The account with its e-mail address (null for one without), or null when it is gone. */
  account(userId: string): Promise<{ email: string | null } | null>;
  /** Whether the password is the account's: a password sign-in that names this user. */
  passwordMatches(userId: string, email: string, password: string): Promise<boolean>;
  /** Whether the code is a live e-mailed sign-in code of this user's address. */
  emailCodeMatches(userId: string, email: string, code: string): Promise<boolean>;
  /** Removes the objects through the storage interface, so their bytes go too. */
  removeObjects(bucket: string, names: string[]): Promise<void>;
  /** Deletes the auth user, and with it their sessions and refresh tokens. */
  deleteAuthUser(userId: string): Promise<void>;
  /** Addresses that read the caller's own objects for `seconds`, as the caller. */
  signObjects(
    accessToken: string,
    bucket: string,
    names: string[],
    seconds: number,
  ): Promise<Map<string, string>>;
  /** The address of an object in a public bucket. */
  publicObjectUrl(bucket: string, name: string): string;
}

// A secret key (`sb_secret_…`) goes in `apikey` alone: the platform's gateway turns it into the
// service's token, and a bearer that is not a JWT is refused. A legacy service-role key is a JWT
// and goes in both, as the client library sends it.
function serviceHeaders(key: string): Record<string, string> {
  return key.startsWith('sb_') ? { apikey: key } : { apikey: key, authorization: `Bearer ${key}` };
}

// The auth service's admin API wants the key as the bearer whatever its kind, as the client
// library's admin calls send it.
const adminHeaders = (key: string) => ({ apikey: key, authorization: `Bearer ${key}` });

const objectKey = (name: string) => name.split('/').map(encodeURIComponent).join('/');

async function failed(what: string, response: Response): Promise<never> {
  throw new Error(`${what} answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
}

/** Whether an auth answer carrying a session is one of this user's. */
async function sessionOf(userId: string, response: Response): Promise<boolean> {
  if (!response.ok) {
    await response.body?.cancel();
    return false;
  }
  const body = (await response.json()) as { user?: { id?: unknown } };
  return body.user?.id === userId;
}

export function projectApi(runtime: Pick<Runtime, 'setting'>): ProjectApi {
  const base = requireSetting(runtime, 'SUPABASE_URL').replace(/\/+$/, '');
  const service = () => serviceHeaders(serviceKey(runtime));
  const admin = () => adminHeaders(serviceKey(runtime));
  const publicHeaders = () => ({
    apikey: publishableKey(runtime),
    'content-type': 'application/json',
  });

  return {
    async account(userId) {
      const response = await fetch(`${base}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
        headers: admin(),
      });
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok) return failed('reading the account', response);
      const user = (await response.json()) as { email?: unknown };
      return { email: typeof user.email === 'string' && user.email !== '' ? user.email : null };
    },

    async passwordMatches(userId, email, password) {
      const response = await fetch(`${base}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: publicHeaders(),
        body: JSON.stringify({ email, password }),
      });
      return sessionOf(userId, response);
    },

    async emailCodeMatches(userId, email, code) {
      const response = await fetch(`${base}/auth/v1/verify`, {
        method: 'POST',
        headers: publicHeaders(),
        body: JSON.stringify({ type: 'email', email, token: code }),
      });
      return sessionOf(userId, response);
    },

    async removeObjects(bucket, names) {
      const response = await fetch(`${base}/storage/v1/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers: { ...service(), 'content-type': 'application/json' },
        body: JSON.stringify({ prefixes: names }),
      });
      if (!response.ok) return failed(`removing files of ${bucket}`, response);
      await response.body?.cancel();
    },

    async deleteAuthUser(userId) {
      const response = await fetch(`${base}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
        method: 'DELETE',
        headers: admin(),
      });
      // Already gone: an earlier run got this far.
      if (response.status === 404) {
        await response.body?.cancel();
        return;
      }
      if (!response.ok) return failed('deleting the account', response);
      await response.body?.cancel();
    },

    async signObjects(accessToken, bucket, names, seconds) {
      const signed = new Map<string, string>();
      if (names.length === 0) return signed;
      const response = await fetch(`${base}/storage/v1/object/sign/${encodeURIComponent(bucket)}`, {
        method: 'POST',
        headers: { ...publicHeaders(), authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ paths: names, expiresIn: seconds }),
      });
      if (!response.ok) return failed(`signing files of ${bucket}`, response);
      const answers = (await response.json()) as { path?: string; signedURL?: string | null }[];
      for (const answer of answers) {
        if (answer.path && answer.signedURL) {
          signed.set(answer.path, `${base}/storage/v1${answer.signedURL}`);
        }
      }
      return signed;
    },

    publicObjectUrl(bucket, name) {
      return `${base}/storage/v1/object/public/${encodeURIComponent(bucket)}/${objectKey(name)}`;
    },
  };
}
