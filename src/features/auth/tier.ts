import { authService } from './service';
import { useAuthStore } from './store';

/**
 * Reads the signed-in creator's tier again from the profile, which the backend changes when a
 * payment completes: what the tier decides on the device (the persona allowance) follows at once.
 * A read that fails keeps the tier in the store; the next sign-in or restore reads it anyway.
 */
export async function reloadSubscriptionTier(): Promise<void> {
  const userId = useAuthStore.getState().user?.id;
  if (!userId) return;
  try {
    const profile = await authService.getProfile(userId);
    // The same creator is still signed in, and the profile says something.
    if (profile?.subscription_tier && useAuthStore.getState().user?.id === userId) {
      useAuthStore.getState().updateUser({ subscription_tier: profile.subscription_tier });
    }
  } catch {
    // Kept as it was, see above.
  }
}
