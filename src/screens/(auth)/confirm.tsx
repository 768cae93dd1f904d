/*
 * Keeps the auth feature's confirm-link view inside the safe area, over the page background.
 */
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConfirmLinkView } from '@/features/auth';

export default function ConfirmLinkScreen() {
  return (
    <SafeAreaView className="flex-1 bg-background">
      <ConfirmLinkView />
    </SafeAreaView>
  );
}
