import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { authSessionStorage } from './session-storage';
import { backendSettings } from './settings';

const TABLE_REQUEST_TIMEOUT_MS = 15_000;

function createBackendClient(): SupabaseClient {
  if (!backendSettings.ok) {
    // The root layout shows the missing-settings screen before any service runs; a call that
    // slips through fails with a clear message instead of reaching an invented address.
    return new Proxy({} as SupabaseClient, {
      get() {
        throw new Error(
          '后端未配置：请设置 EXPO_PUBLIC_SUPABASE_URL 和 EXPO_PUBLIC_SUPABASE_ANON_KEY（或 EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY）',
        );
      },
    });
  }
  const { url, anonKey } = backendSettings.settings;
  const client = createClient(url, anonKey, {
    auth: {
      storage: authSessionStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    // A table request that hangs (a network that drops packets silently) fails instead of
    // leaving a spinner up for as long as the platform keeps the connection.
    db: { timeout: TABLE_REQUEST_TIMEOUT_MS },
  });
  // On devices the client cannot tell when the app is in the background, so token refresh
  // follows the app state; the browser handles this itself.
  if (Platform.OS !== 'web') {
    AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void client.auth.startAutoRefresh();
      } else {
        void client.auth.stopAutoRefresh();
      }
    });
  }
  return client;
}

let created: SupabaseClient | undefined;

/**
 * The app's one connection to the backend. Only data services import it. It is made at its
 * first use, not when the app loads: a client restores and refreshes a stored session as soon as
 * it exists, and nothing may reach the backend before the creator agrees to the privacy policy.
 */
const backendClient = () => (created ??= createBackendClient());

export const supabase = new Proxy({} as SupabaseClient, {
  // The client keeps no private fields: its methods run as well with the proxy as their `this`.
  get(_target, name) {
    return Reflect.get(backendClient(), name);
  },
  // Tests replace a method of the client (a failing call, say) and put it back.
  set(_target, name, value) {
    return Reflect.set(backendClient(), name, value);
  },
  deleteProperty(_target, name) {
    return Reflect.deleteProperty(backendClient(), name);
  },
});
