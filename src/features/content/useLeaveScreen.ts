import { useRouter } from 'expo-router';

/** Back where the creator came from; a screen opened from a link goes to the content tab. */
export function useLeaveScreen(): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/content'));
}
