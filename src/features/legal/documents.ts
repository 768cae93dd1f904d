import privacyPolicy from '../../../legal/privacy-policy.md';
import userAgreement from '../../../legal/user-agreement.md';

export type LegalDocumentKey = 'user-agreement' | 'privacy-policy';

export interface LegalDocument {
  key: LegalDocumentKey;
  title: string;
  /** The document's own address in the app, and on the web build. */
  path: string;
  text: string;
}

/**
 * The version of the two documents a creator agrees to. A new version (any change of the
 * documents' meaning) asks every device for its agreement again.
 */
export const POLICY_VERSION = '2026-12-31';

export const LEGAL_DOCUMENTS: Record<LegalDocumentKey, LegalDocument> = {
  'user-agreement': {
    key: 'user-agreement',
    title: '用户协议',
    path: '/legal/user-agreement',
    text: userAgreement,
  },
  'privacy-policy': {
    key: 'privacy-policy',
    title: '隐私政策',
    path: '/legal/privacy-policy',
    text: privacyPolicy,
  },
};

export function isLegalDocumentKey(value: unknown): value is LegalDocumentKey {
  return value === 'user-agreement' || value === 'privacy-policy';
}
