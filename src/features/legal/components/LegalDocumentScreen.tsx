import { useGoBack } from '@/ui';

import { isLegalDocumentKey } from '../documents';
import { LegalDocumentView } from './LegalDocumentView';

/**
 * The route of a document: open to everyone, signed in or not, at a fixed address of the web
 * build that an app store's review can be given. An unknown name shows the privacy policy.
 */
export function LegalDocumentScreen({ document }: { document: string | undefined }) {
  const goBack = useGoBack('/');
  return (
    <LegalDocumentView
      document={isLegalDocumentKey(document) ? document : 'privacy-policy'}
      onBack={goBack}
    />
  );
}
