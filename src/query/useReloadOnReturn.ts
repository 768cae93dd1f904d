import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/**
 * Runs `reload` each time the screen comes into view again (a tab shown anew, a return from a
 * screen above it): what it lists may have changed meanwhile, by the nightly run or on another
 * screen. The first appearance is the mount, which loads by itself.
 */
export function useReloadOnReturn(reload: () => void): void {
  const [timesInView, setTimesInView] = useState(0);
  useFocusEffect(useCallback(() => setTimesInView((n) => n + 1), []));
  const reloadNow = useEffectEvent(reload);
  useEffect(() => {
    if (timesInView > 1) reloadNow();
  }, [timesInView]);
}
