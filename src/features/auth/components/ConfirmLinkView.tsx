import Feather from '@expo/vector-icons/Feather';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button, colors, useGoBack } from '@/ui';

import { EXPIRED_CODE_TEXT } from '../auth-errors';
import { readAuthLink } from '../auth-link';
import { VERIFY_OTP_PATH } from '../constants';
import { LOGIN_PATH } from '../protected-route';
import { useAuth } from '../useAuth';
import { emailError } from '../validation';
import { EmailField } from './EmailField';
import { enterSubmits } from './enter-submits';
import { FormHeader } from './FormHeader';
import { FormScroll } from './FormScroll';

// The kinds of link that sign a creator in: confirming a sign-up, or a sign-in by mail.
const SIGN_IN_LINKS = ['signup', 'email', 'magiclink'] as const;

/** An expired or used link: a new code for the address, on the code screen. */
function NewCodeRequest() {
  const router = useRouter();
  const { resendOtp } = useAuth();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);

  const send = async () => {
    const found = emailError(email);
    setError(found);
    if (found) return;
    const address = email.trim();
    setSending(true);
    try {
      await resendOtp(address);
      router.replace({ pathname: VERIFY_OTP_PATH, params: { email: address } });
    } catch {
      // already shown as an alert; the address stays for another try
    } finally {
      setSending(false);
    }
  };

  return (
    <View className="items-center rounded-2xl bg-card px-6 py-10">
      <Feather name="alert-circle" size={48} color={colors.destructive} />
      <Text className="mt-4 text-lg font-semibold text-foreground">{EXPIRED_CODE_TEXT}</Text>
      <Text className="mt-2 text-center text-sm text-muted-foreground">
        链接已过期或已被使用，请输入注册邮箱获取新的验证码
      </Text>
      <View className="mt-6 w-full">
        <EmailField
          placeholder="注册邮箱"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={enterSubmits(sending, send)}
          error={error}
        />
      </View>
      <Button size="lg" className="mt-4 w-full" loading={sending} onPress={send}>
        重新发送验证码
      </Button>
    </View>
  );
}

/**
 * The screen a sign-up mail's link opens: it signs the creator in, and the route rules then
 * lead on (to the persona setup of a new account).
 */
export function ConfirmLinkView() {
  const goBack = useGoBack(LOGIN_PATH);
  const { completeConfirmation } = useAuth();
  // On a device already running, the link arrives after the screen opened.
  const linkUrl = Linking.useLinkingURL();
  const link = useMemo(() => readAuthLink(linkUrl, SIGN_IN_LINKS), [linkUrl]);
  const [failed, setFailed] = useState(false);
  const opened = useRef<string | null>(null);

  useEffect(() => {
    if (link.kind === 'unusable' || opened.current === linkUrl) return;
    opened.current = linkUrl;
    setFailed(false);
    completeConfirmation(link).catch(() => setFailed(true));
  }, [link, linkUrl, completeConfirmation]);

  const unusable = failed || link.kind === 'unusable';
  return (
    <FormScroll>
      <FormHeader title="验证邮箱" subtitle="正在通过邮件中的链接完成注册" onBack={goBack} />
      {unusable ? (
        <NewCodeRequest />
      ) : (
        <View className="items-center gap-3 py-10">
          <ActivityIndicator color={colors.primary} />
          <Text className="text-sm text-muted-foreground">正在验证链接…</Text>
        </View>
      )}
    </FormScroll>
  );
}
