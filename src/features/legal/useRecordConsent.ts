import { useEffect } from 'react';

import { consentService, type DeviceConsent } from './consent';

/**
 * Records the device's agreement on the backend for the signed-in creator. A failure is tried
 * again at the next start or sign-in; the app does not wait for it.
 */
export function useRecordConsent(consent: DeviceConsent, userId: string | undefined): void {
  useEffect(() => {
    if (userId) consentService.recordFor(userId, consent).catch(() => undefined);
  }, [userId, consent]);
}
