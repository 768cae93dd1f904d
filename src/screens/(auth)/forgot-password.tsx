/*
 * Route that places `ForgotPasswordForm` inside the safe area, clear of notches and system bars.
 */
import { SafeAreaView } from 'react-native-safe-area-context';

import { ForgotPasswordForm } from '@/features/auth';

export default function ForgotPasswordScreen() {
  return (
    <SafeAreaView className="flex-1 bg-background">
      <ForgotPasswordForm />
    </SafeAreaView>
  );
}
