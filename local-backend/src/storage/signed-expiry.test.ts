/*
 * Follows one signed address through a running backend with a movable clock: fetched when fresh,
 * shortly before its end and after it.
 */
import { newClient, signInNewUser } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';

let backend: ClockedBackend;

beforeAll(async () => {
  backend = await startClockedBackend();
}, 60_000);

afterAll(() => backend.stop());

it('a signed address works for its lifetime and not after it', async () => {
  const client = newClient(backend.config.anonKey, backend.config);
  const user = await signInNewUser(client, { config: backend.config });
  const path = `${user.id}/asset/original.png`;
  expect(
    (await client.storage.from('user-assets').upload(path, new Uint8Array([1, 2, 3]).buffer)).error,
  ).toBeNull();

  const { data } = await client.storage.from('user-assets').createSignedUrl(path, 60);
  expect((await fetch(data!.signedUrl)).status).toBe(200);

  // The test clock runs on with real time, so leave a busy machine some seconds of slack.
  await backend.advance(55_000);
  expect((await fetch(data!.signedUrl)).status).toBe(200);

  // 55 + 6 makes 61 seconds, past the 60-second lifetime even if no real time has gone by.
  await backend.advance(6_000);
  const expired = await fetch(data!.signedUrl);
  expect(expired.status).toBe(400);
  // The message is the one fromJwtError gives for an expired token, which tells this apart from a
  // bad signature.
  expect(await expired.json()).toMatchObject({ statusCode: '400', message: 'jwt expired' });
});
