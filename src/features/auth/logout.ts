import { userDeviceValues } from '@/backend';

import { useAuthStore } from './store';

/**
 * Empties the store after a sign-out and removes what the device kept for the creator who
 * signed out (a persona draft, say): the next person on a shared device finds none of it.
 */
export function logoutAndForget(): void {
  const store = useAuthStore.getState();
  const userId = store.user?.id ?? store.session?.user.id;
  store.logout();
  if (userId) void userDeviceValues.forget(userId);
}
