/*
 * Exercises the auth service against a running backend, so the answers checked are the backend's
 * own. Each case points the mocked backend module at a fresh client before it calls the service,
 * since the session lives in that client. The link cases read the mail the backend sent, take the
 * tokens out of its link and hand them to completeAuthLink. A second backend that confirms
 * accounts automatically serves the duplicate sign-up, which must fail alike in both modes.
 */
import type { ChildProcess } from 'node:child_process';

import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  mailsTo,
  newAnonClient,
  signInNewUser,
  type BackendConfig,
} from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';

import { authService } from './service';

// The service talks to whichever backend the test points this client at.
let mockClient: SupabaseClient;
// The getter reads mockClient at each access, so a client assigned inside a test reaches the
// service although that was imported earlier. Jest lifts this call above the imports and lets the
// factory use outside variables whose names start with mock.
jest.mock('@/backend', () => ({
  get supabase() {
    return mockClient;
  },
}));

// The address the web app gives for its reset screen (devices need the app's own manifest).
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `http://localhost:8081${path}`,
}));

const START_TIMEOUT_MS = 60_000;

describe('signUpWithEmail for an address that already has an account', () => {
  let autoconfirm: { child: ChildProcess; config: BackendConfig };

  beforeAll(async () => {
    const { child, config } = await startBackend({ extraArgs: ['--autoconfirm'] });
    autoconfirm = { child, config };
  }, START_TIMEOUT_MS);

  afterAll(() => stopBackend(autoconfirm.child), START_TIMEOUT_MS);

  // The configurations are functions because the table is built while tests are collected, before
  // beforeAll has set autoconfirm.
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

describe('password recovery', () => {
  it('mails a link into the app, whose session sets the new password', async () => {
    const user = await signInNewUser(newAnonClient());
    mockClient = newAnonClient();

    await authService.resetPassword(user.email);
    const [mail] = await mailsTo(user.email);
    // The redirect is not followed: the tokens sit in the fragment of its Location header, and
    // nothing needs to listen on that address.
    const landing = await fetch(mail.link!, { redirect: 'manual' });
    const target = new URL(landing.headers.get('location')!);
    expect(target.origin + target.pathname).toBe('http://localhost:8081/reset-password');
    const fragment = new URLSearchParams(target.hash.slice(1));

    const recovered = await authService.completeAuthLink({
      kind: 'session',
      accessToken: fragment.get('access_token')!,
      refreshToken: fragment.get('refresh_token')!,
    });
    expect(recovered.user?.id).toBe(user.id);
    // Depends on completeAuthLink, which left the recovery session in the same client.
    const updated = await authService.updatePassword('fresh-secret');

    expect(updated.user?.id).toBe(user.id);
    expect(updated.session?.user.id).toBe(user.id);
    // A new client without a session shows that the backend itself took the new password.
    const signIn = await newAnonClient().auth.signInWithPassword({
      email: user.email,
      password: 'fresh-secret',
    });
    expect(signIn.error).toBeNull();
  });
});

describe('the sign-up link', () => {
  it.each([
    ['the session the link hands to the confirmation screen', 'session'],
    ["the token hash a template puts into the app's address", 'token_hash'],
  ] as const)('confirms the address through %s', async (_case, kind) => {
    mockClient = newAnonClient();
    const email = `link-${Date.now()}-${kind}@example.com`;
    await authService.signUpWithEmail(email, 'secret-123', '阿默');
    const [mail] = await mailsTo(email);
    let link: Parameters<typeof authService.completeAuthLink>[0];
    if (kind === 'session') {
      const landing = await fetch(mail.link!, { redirect: 'manual' });
      const target = new URL(landing.headers.get('location')!);
      expect(target.origin + target.pathname).toBe('http://localhost:8081/confirm');
      const fragment = new URLSearchParams(target.hash.slice(1));
      link = {
        kind,
        accessToken: fragment.get('access_token')!,
        refreshToken: fragment.get('refresh_token')!,
      };
    } else {
      // The token is taken from the mail's link without opening it, so verifyOtp is the step that
      // spends it.
      link = { kind, tokenHash: new URL(mail.link!).searchParams.get('token')!, type: 'signup' };
    }

    const { user, session } = await authService.completeAuthLink(link);

    expect(user?.email).toBe(email);
    expect(user?.email_confirmed_at).toBeTruthy();
    expect(session?.user.id).toBe(user?.id);
  });
});
