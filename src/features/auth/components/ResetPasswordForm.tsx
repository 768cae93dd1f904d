/*
 * Turns a password reset link into a signed-in session and then lets the creator choose a new
 * password. The link's URL is parsed during rendering, and an effect hands a usable link to
 * startRecovery, whose outcome moves the stage on. The stage decides which of three views is
 * drawn: a spinner, the password fields or a notice with the way to a new link. Saving is possible
 * only from the fields, so it comes after the link's session has been accepted.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button, colors, useGoBack } from '@/ui';

import { FORGOT_PASSWORD_PATH } from '../constants';
import { HOME_PATH, LOGIN_PATH } from '../protected-route';
import { readRecoveryLink } from '../recovery-link';
import { useAuth } from '../useAuth';
import {
  hasErrors,
  validateNewPassword,
  type FieldErrors,
  type NewPasswordField,
} from '../validation';
import { FormHeader } from './FormHeader';
import { enterSubmits } from './enter-submits';
import { FormScroll } from './FormScroll';
import { PasswordField } from './PasswordField';

/**
 * A usable link goes from opening to ready, or to unusable if its session is refused. A usable
 * link arriving later leads back to opening.
 */
type Stage = 'opening' | 'ready' | 'unusable';

/**
 * Has no navigation of its own: the form passes in what the button does.
 */
function UnusableLink({ onRequestNew }: { onRequestNew: () => void }) {
  return (
    <View className="items-center rounded-2xl bg-card px-6 py-10">
      <Feather name="alert-circle" size={48} color={colors.destructive} />
      <Text className="mt-4 text-lg font-semibold text-foreground">重置链接已失效</Text>
      <Text className="mt-2 text-center text-sm text-muted-foreground">
        链接已过期或已被使用，请重新获取重置链接
      </Text>
      <Button size="lg" className="mt-6 w-full" onPress={onRequestNew}>
        重新获取重置链接
      </Button>
    </View>
  );
}

/** The screen a reset mail's link opens: the new password for the account it signed in. */
export function ResetPasswordForm() {
  const router = useRouter();
  const goBack = useGoBack(LOGIN_PATH);
  const { startRecovery, updatePassword, isSubmitting } = useAuth();
  // On a device already running, the link arrives after the screen opened.
  const linkUrl = Linking.useLinkingURL();
  // Parsed again only when the URL changes. The effect below depends on this object, and a new one
  // per render would run it at each keystroke.
  const link = useMemo(() => readRecoveryLink(linkUrl), [linkUrl]);
  // Just the first render reads this value. It spares a missing or spent link the spinner, and
  // later changes come from the effect.
  const [stage, setStage] = useState<Stage>(link.kind === 'unusable' ? 'unusable' : 'opening');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<NewPasswordField>>({});
  // The URL already handed to startRecovery. It is a ref because changing it needs no redraw.
  const opened = useRef<string | null>(null);

  useEffect(() => {
    // Stops a rerun for the same URL, for instance when startRecovery gets a new identity, from
    // opening the link twice.
    if (link.kind === 'unusable' || opened.current === linkUrl) return;
    // Recorded before the call, not after it, so that a rerun while the answer is pending is
    // stopped too.
    opened.current = linkUrl;
    setStage('opening');
    // Handling the rejection here turns a refused session into the notice and leaves no unhandled
    // promise.
    startRecovery(link).then(
      () => setStage('ready'),
      () => setStage('unusable'),
    );
  }, [link, linkUrl, startRecovery]);

  const submit = async () => {
    const found = validateNewPassword({ password, confirmPassword });
    // Replaces the earlier messages even if nothing is wrong now, so a corrected field loses its
    // error.
    setErrors(found);
    if (hasErrors(found)) return;
    try {
      await updatePassword(password);
      // Signed in with the new password: the route rules send the creator on from the tabs.
      router.replace(HOME_PATH);
    } catch {
      // already shown as an alert; the form keeps what was typed
    }
  };

  // Blocks Enter while a save is running, so the password is not sent twice.
  const submitOnEnter = enterSubmits(isSubmitting, submit);

  return (
    <FormScroll>
      <FormHeader title="设置新密码" subtitle="为您的账号设置一个新的登录密码" onBack={goBack} />

      {stage === 'opening' ? (
        <View className="items-center gap-3 py-10">
          <ActivityIndicator color={colors.primary} />
          <Text className="text-sm text-muted-foreground">正在验证重置链接…</Text>
        </View>
      ) : null}

      {stage === 'unusable' ? (
        <UnusableLink onRequestNew={() => router.replace(FORGOT_PASSWORD_PATH)} />
      ) : null}

      {stage === 'ready' ? (
        <>
          <View className="gap-4">
            <PasswordField
              placeholder="新密码（至少6位）"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={submitOnEnter}
              error={errors.password}
            />
            <PasswordField
              placeholder="确认新密码"
              value={confirmPassword}
              onChangeText={setConfirmPassword}
              onSubmitEditing={submitOnEnter}
              error={errors.confirmPassword}
            />
          </View>
          <Button size="lg" className="mt-6 w-full" loading={isSubmitting} onPress={submit}>
            保存新密码
          </Button>
        </>
      ) : null}
    </FormScroll>
  );
}
