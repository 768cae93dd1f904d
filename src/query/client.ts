import { focusManager, QueryClient } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

/** The app's one query cache. The auth code clears it as a whole on sign-out. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // The backend client already retries a failed table read three times with backoff; a
      // second layer here multiplied that into many requests and a quarter-minute spinner.
      retry: false,
      // Data a creator just saw stays valid for half a minute, so switching tabs does not refetch.
      staleTime: 30_000,
      // Unused cache entries are kept for five minutes for a quick way back.
      gcTime: 5 * 60_000,
    },
    mutations: {
      // A write is never repeated behind the creator's back.
      retry: 0,
    },
  },
});

// On devices "window focus" means the app coming back to the foreground.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
}
