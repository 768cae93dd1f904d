export { ConsentGate } from './components/ConsentGate';
export { LegalDocumentScreen } from './components/LegalDocumentScreen';
export { LegalLink } from './components/LegalLinks';
export { LEGAL_DOCUMENTS, POLICY_VERSION } from './documents';
export type { LegalDocumentKey } from './documents';
export { useDeviceConsent } from './useDeviceConsent';
export type { DeviceConsentState } from './useDeviceConsent';
export { useRecordConsent } from './useRecordConsent';
export type { DeviceConsent } from './consent';
