import { useCallback, useEffect, useState } from 'react';

import { COUNTDOWN_TICK_MS } from './constants';

/** Seconds left, taking one off per tick until 0; `restart` starts again from the top. */
export function useCountdown(fromSeconds: number, tickMs: number = COUNTDOWN_TICK_MS) {
  const [secondsLeft, setSecondsLeft] = useState(fromSeconds);
  const running = secondsLeft > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setSecondsLeft((seconds) => Math.max(0, seconds - 1)), tickMs);
    return () => clearInterval(timer);
  }, [running, tickMs]);

  const restart = useCallback(() => setSecondsLeft(fromSeconds), [fromSeconds]);

  return { secondsLeft, restart };
}
