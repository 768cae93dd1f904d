/*
 * Asks for an address, has useAuth send the reset link and then swaps the form for a confirmation.
 * The views share one screen: sent picks which is drawn, and nothing here sets it back to false.
 * Validation fills error under the field, while a backend failure leaves the form in place.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button, colors, useGoBack } from '@/ui';

import { LOGIN_PATH } from '../protected-route';
import { useAuth } from '../useAuth';
import { emailError } from '../validation';
import { EmailField } from './EmailField';
import { FormHeader } from './FormHeader';
import { enterSubmits } from './enter-submits';
import { FormScroll } from './FormScroll';

function BackToLoginLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable className="items-center py-3" hitSlop={6} onPress={onPress}>
      <Text className="text-sm text-primary">返回登录</Text>
    </Pressable>
  );
}

export function ForgotPasswordForm() {
  const goBack = useGoBack(LOGIN_PATH);
  const { resetPassword, isSubmitting } = useAuth();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);

  const submit = async () => {
    const found = emailError(email) ?? '';
    setError(found);
    if (found) return;
    try {
      await resetPassword(email.trim());
      setSent(true);
    } catch {
      // already shown as an alert; the form stays as it was
    }
  };

  // Enter bypasses the button and its loading state, so the running flag is handed over here as
  // well.
  const submitOnEnter = enterSubmits(isSubmitting, submit);

  return (
    <FormScroll>
      <FormHeader
        title="找回密码"
        subtitle="输入注册时使用的邮箱，我们将发送重置链接"
        onBack={goBack}
      />

      {sent ? (
        <View className="items-center rounded-2xl bg-card px-6 py-10">
          <Feather name="check-circle" size={48} color={colors['success-icon']} />
          <Text className="mt-4 text-lg font-semibold text-foreground">重置链接已发送</Text>
          <Text className="mt-2 text-center text-sm text-muted-foreground">
            请查收邮件并点击链接重置密码
          </Text>
          <View className="mt-4">
            <BackToLoginLink onPress={goBack} />
          </View>
        </View>
      ) : (
        <>
          <EmailField
            placeholder="注册邮箱"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={submitOnEnter}
            error={error || undefined}
          />
          <Button size="lg" className="mt-6 w-full" loading={isSubmitting} onPress={submit}>
            发送重置链接
          </Button>
          <View className="mt-4">
            <BackToLoginLink onPress={goBack} />
          </View>
        </>
      )}
    </FormScroll>
  );
}
