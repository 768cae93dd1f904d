import { useEffect } from 'react';

import { strayLinkTarget } from './auth-link';

/** Carries a mail's link that landed elsewhere in the web app to the screen that completes it. */
export function useStrayAuthLink(): void {
  useEffect(() => {
    const target = strayLinkTarget(window.location.href);
    if (target) window.location.replace(target);
  }, []);
}
