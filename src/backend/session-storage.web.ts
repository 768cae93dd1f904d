import type { SupportedStorage } from '@supabase/supabase-js';

// The browser keeps the session in localStorage, which has no per-value size limit to work around.
export const authSessionStorage: SupportedStorage = {
  getItem: (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: (key) => globalThis.localStorage?.removeItem(key),
};
