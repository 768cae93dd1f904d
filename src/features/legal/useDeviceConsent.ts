/*
 * Keeps the device's agreement in one state value and derives the returned status from it:
 * undefined while the store is read, null when the creator must be asked, and the agreement itself
 * once found or given.
 */
import { useCallback, useEffect, useState } from 'react';

import { consentService, type DeviceConsent } from './consent';

export type DeviceConsentState =
  | { status: 'checking' }
  | { status: 'needed'; agree: () => void }
  | { status: 'given'; consent: DeviceConsent };

/** Whether this device has agreed to the current documents, read once at start. */
export function useDeviceConsent(): DeviceConsentState {
  const [consent, setConsent] = useState<DeviceConsent | null | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late sets no state.
    let current = true;
    void consentService.current().then((found) => {
      if (current) setConsent(found);
    });
    return () => {
      current = false;
    };
  }, []);

  const agree = useCallback(() => {
    // `agree` resolves with the agreement even when storing it fails, so the status still moves to
    // given.
    void consentService.agree().then(setConsent);
  }, []);

  if (consent === undefined) return { status: 'checking' };
  if (consent === null) return { status: 'needed', agree };
  return { status: 'given', consent };
}
