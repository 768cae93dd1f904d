import { deviceStorage, supabase, userDeviceValues } from '@/backend';

import { POLICY_VERSION } from './documents';

/** What this device agreed to: the documents' version and when. */
export interface DeviceConsent {
  version: string;
  agreed_at: string;
}

// One agreement per device, whoever signs in on it: the app asks before anything else runs.
const CONSENT_KEY = 'quilmo.policy-consent';

function readConsent(stored: string | null): DeviceConsent | null {
  if (!stored) return null;
  try {
    const parsed = JSON.parse(stored) as Partial<DeviceConsent>;
    return typeof parsed.version === 'string' && typeof parsed.agreed_at === 'string'
      ? { version: parsed.version, agreed_at: parsed.agreed_at }
      : null;
  } catch {
    return null;
  }
}

/**
 * The device's agreement to the documents, kept on the device itself (SecureStore on a phone,
 * localStorage on the web), and its record on the backend for each creator who signs in.
 */
export const consentService = {
  /** The agreement to the current version, or null when the device has to ask for it. */
  async current(): Promise<DeviceConsent | null> {
    try {
      const consent = readConsent(await deviceStorage.getItem(CONSENT_KEY));
      return consent?.version === POLICY_VERSION ? consent : null;
    } catch {
      return null;
    }
  },

  async agree(now: Date = new Date()): Promise<DeviceConsent> {
    const consent = { version: POLICY_VERSION, agreed_at: now.toISOString() };
    // A store that fails asks again at the next start; this start goes on with the agreement.
    await Promise.resolve(deviceStorage.setItem(CONSENT_KEY, JSON.stringify(consent))).catch(
      () => undefined,
    );
    return consent;
  },

  /**
   * Records the agreement for the signed-in creator once per version; the device remembers
   * that it did, until the creator signs out.
   */
  async recordFor(userId: string, consent: DeviceConsent): Promise<void> {
    if ((await userDeviceValues.get('consent-recorded', userId)) === consent.version) return;
    const { error } = await supabase.rpc('quilmo_record_policy_consent', {
      p_version: consent.version,
      p_agreed_at: consent.agreed_at,
    });
    if (error) throw error;
    await userDeviceValues.set('consent-recorded', userId, consent.version);
  },
};
