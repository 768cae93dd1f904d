import type { ChildProcess } from 'node:child_process';

import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  newAnonClient,
  signInNewUser,
  type BackendConfig,
} from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';

import { authService } from './service';

// The service talks to whichever backend the test points this client at.
let mockClient: SupabaseClient;
jest.mock('@/backend', () => ({
  get supabase() {
    return mockClient;
  },
}));

const START_TIMEOUT_MS = 60_000;

describe('signUpWithEmail for an address that already has an account', () => {
  let autoconfirm: { child: ChildProcess; config: BackendConfig };

  beforeAll(async () => {
    const { child, url, anonKey } = await startBackend({ extraArgs: ['--autoconfirm'] });
    autoconfirm = { child, config: { url, anonKey } };
  }, START_TIMEOUT_MS);

  afterAll(() => stopBackend(autoconfirm.child), START_TIMEOUT_MS);

  it.each([
    ['with e-mail confirmation', () => backendConfig()],
    ['without e-mail confirmation', () => autoconfirm.config],
  ])('%s is refused as already registered', async (_mode, config) => {
    const existing = await signInNewUser(newAnonClient(config()), { config: config() });
    mockClient = newAnonClient(config());

    await expect(
      authService.signUpWithEmail(existing.email, 'another-secret', '另一个人'),
    ).rejects.toMatchObject({ message: 'User already registered', status: 422 });
  });
});
