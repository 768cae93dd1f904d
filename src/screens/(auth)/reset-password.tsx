/*
 * Route for setting a new password; it passes no route parameters on to `ResetPasswordForm`.
 */
import { SafeAreaView } from 'react-native-safe-area-context';

import { ResetPasswordForm } from '@/features/auth';

export default function ResetPasswordScreen() {
  return (
    <SafeAreaView className="flex-1 bg-background">
      <ResetPasswordForm />
    </SafeAreaView>
  );
}
