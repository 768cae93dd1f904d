/*
 * Hands the route's `document` parameter to the legal screen unchanged, even when it is undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { LegalDocumentScreen } from '@/features/legal';

export default function LegalDocumentRoute() {
  const { document } = useLocalSearchParams<{ document?: string }>();
  return <LegalDocumentScreen document={document} />;
}
