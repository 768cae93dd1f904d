import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Goes back; a screen opened directly (a reload, a shared link) has nothing to go back to, and
 * then `fallbackPath` takes the place of the missing previous screen.
 */
export function useGoBack(fallbackPath: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) {
      router.back();
    } else {
      router.replace(fallbackPath);
    }
  }, [router, fallbackPath]);
}
