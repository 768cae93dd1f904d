import { useRouter } from 'expo-router';
import { Text } from 'react-native';

import { LEGAL_DOCUMENTS, type LegalDocumentKey } from '../documents';

/**
 * A document's name as a link inside a line of text. Its press is its own: the row around it
 * (the registration form's agreement box) does not take it.
 */
export function LegalLink({
  document,
  onOpen,
}: {
  document: LegalDocumentKey;
  /** Opens the document; by default the document's route. */
  onOpen?: (document: LegalDocumentKey) => void;
}) {
  const router = useRouter();
  const { title, path } = LEGAL_DOCUMENTS[document];
  return (
    <Text
      role="link"
      className="text-primary"
      onPress={(event) => {
        event.stopPropagation();
        if (onOpen) onOpen(document);
        else router.push(path);
      }}
    >
      {title}
    </Text>
  );
}
