import { StorageClient } from '@supabase/storage-js';
import { backendConfig, newAnonClient, signInNewUser } from '@test/backend-helpers';

import { StorageClient as StorageStandIn } from './storage-stand-in';

const BUCKET = 'user-assets';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const config = backendConfig();

type Storage = Pick<StorageClient, 'from'>;
const implementations: [string, (url: string, headers: Record<string, string>) => Storage][] = [
  ['client', (url, headers) => new StorageClient(url, headers)],
  ['stand-in', (url, headers) => new StorageStandIn(url, headers) as unknown as Storage],
];

let userId: string;
let headers: Record<string, string>;
let otherUserId: string;

beforeAll(async () => {
  const client = newAnonClient();
  userId = (await signInNewUser(client)).id;
  const { data } = await client.auth.getSession();
  headers = { apikey: config.anonKey, Authorization: `Bearer ${data.session?.access_token}` };
  otherUserId = (await signInNewUser(newAnonClient())).id;
});

/** An answer with the parts that differ from object to object (ids, tokens, names) taken out. */
function comparable(answer: { data: unknown; error: unknown }) {
  const { data, error } = answer as {
    data: Record<string, string> | null;
    error: (Error & { status?: number; statusCode?: string }) | null;
  };
  return {
    data: data && {
      ...data,
      ...(data.id && { id: typeof data.id }),
      ...(data.signedUrl && { signedUrl: data.signedUrl.replace(/token=[^&]+/, 'token=…') }),
    },
    error: error && {
      name: error.name,
      message: error.message,
      status: error.status,
      statusCode: error.statusCode,
    },
  };
}

/** What each implementation answers to the same steps, each on objects of its own. */
async function bothAnswer(
  steps: (storage: Storage, name: string) => Promise<{ data: unknown; error: unknown }>,
  url = `${config.url}/storage/v1`,
) {
  const answers = [];
  for (const [name, make] of implementations) {
    const answer = comparable(await steps(make(url, headers), name));
    answers.push(JSON.parse(JSON.stringify(answer).replaceAll(name, '<implementation>')));
  }
  expect(answers[1]).toEqual(answers[0]);
  return answers[0];
}

describe('the storage stand-in answers as the storage client does', () => {
  it('stores a new object and gives a signed address that reads it back', async () => {
    const stored = await bothAnswer((storage, name) =>
      storage
        .from(BUCKET)
        .upload(`/${userId}//${name}.png/`, PNG, { contentType: 'image/png', upsert: false }),
    );
    expect(stored.error).toBeNull();
    expect(stored.data.path).toBe(`${userId}/<implementation>.png`);

    const signed = await bothAnswer((storage, name) =>
      storage.from(BUCKET).createSignedUrl(`${userId}/${name}.png`, 60),
    );
    expect(signed.error).toBeNull();
    for (const [name, make] of implementations) {
      const { data } = await make(`${config.url}/storage/v1`, headers)
        .from(BUCKET)
        .createSignedUrl(`${userId}/${name}.png`, 60);
      const read = await fetch(data?.signedUrl ?? '');
      expect(new Uint8Array(await read.arrayBuffer())).toEqual(PNG);
    }
  });

  it.each([
    ['an object that is already there', () => userId, 2],
    ["another creator's folder", () => otherUserId, 1],
  ])('refuses an upload to %s', async (_case, folder, tries) => {
    const refused = await bothAnswer(async (storage, name) => {
      const upload = () =>
        storage.from(BUCKET).upload(`${folder()}/again-${name}.png`, PNG, {
          contentType: 'image/png',
          upsert: false,
        });
      let answer = await upload();
      for (let attempt = 1; attempt < tries; attempt += 1) answer = await upload();
      return answer;
    });
    expect(refused.data).toBeNull();
    expect(refused.error).toMatchObject({ name: 'StorageApiError' });
  });

  it('refuses to sign an object that is not there', async () => {
    const refused = await bothAnswer((storage, name) =>
      storage.from(BUCKET).createSignedUrl(`${userId}/missing-${name}.png`, 60),
    );
    expect(refused.error).toMatchObject({ name: 'StorageApiError' });
  });

  it('answers an unreachable backend with an error instead of throwing', async () => {
    const refused = await bothAnswer(
      (storage, name) => storage.from(BUCKET).createSignedUrl(`${userId}/${name}.png`, 60),
      'http://127.0.0.1:9/storage/v1',
    );
    expect(refused).toMatchObject({ data: null, error: { name: 'StorageUnknownError' } });
  });
});
