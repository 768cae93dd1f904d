// A data folder made by an older version (a secret, no signing key) gets its signing key on the
// first start; the sessions it held end once, and from then on sessions last across restarts.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { newClient, type BackendConfig } from '@test/backend-helpers';
import { spawnBackend, type SpawnedBackend } from './__fixtures__/spawned-backend';

const START_TIMEOUT_MS = 60_000;

let dataDir: string;
let running: SpawnedBackend | undefined;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quilmo-keys-'));
});
afterAll(async () => {
  await running?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function startOnFolder(...args: string[]): Promise<BackendConfig> {
  await running?.stop();
  running = spawnBackend(['--data-dir', dataDir, '--autoconfirm', ...args]);
  const settled = await running.settled;
  if (!settled.ready) throw new Error(settled.output);
  // Only the public key is printed under the app's setting; the service is not needed here.
  return { url: settled.url!, anonKey: settled.anonKey!, serviceKey: '' };
}

async function signUp(config: BackendConfig) {
  const { data, error } = await newClient(config.anonKey, config).auth.signUp({
    email: `keys-${Date.now()}@example.com`,
    password: 'secret-123',
  });
  expect(error).toBeNull();
  return data.session!;
}

async function profileStatus(config: BackendConfig, accessToken: string): Promise<number> {
  const response = await fetch(`${config.url}/rest/v1/quilmo_profiles?select=user_id`, {
    headers: { apikey: config.anonKey, authorization: `Bearer ${accessToken}` },
  });
  return response.status;
}

async function refreshStatus(config: BackendConfig, refreshToken: string): Promise<number> {
  const response = await fetch(`${config.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: config.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return response.status;
}

it(
  'a folder of an older version gets a signing key and refuses its old sessions once',
  async () => {
    const legacy = await startOnFolder('--legacy-keys');
    expect(legacy.anonKey.startsWith('eyJ')).toBe(true);
    const old = await signUp(legacy);
    expect(await profileStatus(legacy, old.access_token)).toBe(200);

    const upgraded = await startOnFolder();
    expect(upgraded.anonKey).toMatch(/^sb_publishable_[\w-]+$/);
    expect((await stat(path.join(dataDir, 'signing-key.json'))).mode & 0o777).toBe(0o600);
    expect(await profileStatus(upgraded, old.access_token)).toBe(401);
    expect(await refreshStatus(upgraded, old.refresh_token)).toBe(400);

    const fresh = await signUp(upgraded);
    const again = await startOnFolder();
    // The same keys after a restart: an app built with the publishable key goes on working.
    expect(again.anonKey).toBe(upgraded.anonKey);
    expect(await profileStatus(again, fresh.access_token)).toBe(200);
    expect(await refreshStatus(again, fresh.refresh_token)).toBe(200);
  },
  START_TIMEOUT_MS * 3,
);
