/*
 * Reads the email from the route parameters and hands it to `OtpVerificationForm`.
 */
import { useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OtpVerificationForm } from '@/features/auth';

export default function VerifyOtpScreen() {
  const { email } = useLocalSearchParams<{ email?: string | string[] }>();
  // A repeated parameter arrives as an array, so the first counts; without one, the form gets ''.
  const address = (Array.isArray(email) ? email[0] : email) ?? '';
  return (
    <SafeAreaView className="flex-1 bg-background">
      <OtpVerificationForm email={address} />
    </SafeAreaView>
  );
}
