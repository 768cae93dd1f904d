// "check-assets": an upload waits, unlisted, while the content check cannot be reached, and is
// checked at the next call once it can. A backend of this file's own: it plays a provider down.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newAnonClient, signInNewUser, type BackendConfig } from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';

let backend: Awaited<ReturnType<typeof startBackend>>;
let config: BackendConfig;
let creator: SupabaseClient;
let userId: string;

// The upload tests share this one creator. A check without an asset id is expected to list exactly
// one asset, so no test may leave an earlier upload pending.
beforeAll(async () => {
  backend = await startBackend();
  config = backend.config;
  creator = newAnonClient(config);
  userId = (await signInNewUser(creator, { config })).id;
}, 60_000);

afterAll(() => stopBackend(backend?.child));

/**
 * The state belongs to the backend, not to one test, and outlives the call. Each test therefore
 * sets it back: a provider left down would keep later uploads pending.
 */
const provider = (state: { down?: boolean; refuse_words?: string[] }) =>
  fetch(`${config.url}/dev/v1/moderation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(state),
  });

async function uploaded(): Promise<string> {
  const id = randomUUID();
  const path = `${userId}/${id}/original.png`;
  // The trailing 1, 2, 3 are the very bytes the refusal test lists as its word, so changing them
  // here breaks that test.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const stored = await creator.storage
    .from('user-assets')
    .upload(path, bytes, { contentType: 'image/png' });
  expect(stored.error).toBeNull();
  const { error } = await creator.from('quilmo_user_assets').insert({
    id,
    user_id: userId,
    file_url: path,
    storage_path: path,
    mime_type: 'image/png',
    // A creator's own verdict is not taken.
    moderation_status: 'passed',
  });
  expect(error).toBeNull();
  return id;
}

/**
 * With an asset_id the call names one asset; with the default empty body it takes whatever of the
 * creator's is still waiting.
 */
async function check(body: object = {}) {
  const { data, error } = await creator.functions.invoke('check-assets', { body });
  expect(error).toBeNull();
  return data.data.assets as { id: string; moderation_status: string }[];
}

it('leaves an upload waiting while the provider is down, and passes it once it answers', async () => {
  const id = await uploaded();
  await provider({ down: true });
  expect(await check({ asset_id: id })).toEqual([{ id, moderation_status: 'pending' }]);

  // No id is given this time, so the function itself has to find the asset the failed check left
  // pending.
  await provider({ down: false });
  expect(await check()).toEqual([{ id, moderation_status: 'passed' }]);
  // Checked once: a later call has nothing left to check.
  expect(await check()).toEqual([]);
}, 30_000);

it('refuses a picture whose bytes hold a word of the list', async () => {
  await provider({ refuse_words: ['\u0001\u0002\u0003'] });
  const id = await uploaded();
  expect(await check({ asset_id: id })).toEqual([{ id, moderation_status: 'refused' }]);
  await provider({ refuse_words: [] });
}, 30_000);

it('answers 400 to an asset id that is not one', async () => {
  const { error } = await creator.functions.invoke('check-assets', { body: { asset_id: 'x' } });
  // The client library reports a non-2xx answer as an error whose context is the raw Response, so
  // the message is read from there.
  expect(await (error as { context: Response }).context.json()).toMatchObject({
    error: { message: '素材 ID 无效' },
  });
});
