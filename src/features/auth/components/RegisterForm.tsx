/*
 * Collects a nickname, an address, a password with its confirmation and the agreement, then
 * creates the account. All input lives in local state and goes through one submit function, shared
 * by the button and the Enter key. Submit validates first, calls signUp with trimmed values and
 * opens the code screen if the address still needs verification. Validation errors appear under
 * their fields, while a failed signUp leaves the form as it was.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LegalLink } from '@/features/legal';
import { Button, cn, colors, Input, useGoBack } from '@/ui';

import { VERIFY_OTP_PATH } from '../constants';
import { LOGIN_PATH } from '../protected-route';
import { useAuth } from '../useAuth';
import {
  hasErrors,
  validateRegistration,
  type FieldErrors,
  type RegistrationField,
} from '../validation';
import { EmailField } from './EmailField';
import { FieldGlyph } from './FieldGlyph';
import { FormHeader } from './FormHeader';
import { enterSubmits } from './enter-submits';
import { FormScroll } from './FormScroll';
import { PasswordField } from './PasswordField';

/**
 * Expects to be drawn inside the router, since both ways back and the step to the code screen
 * depend on it.
 */
export function RegisterForm() {
  const router = useRouter();
  // Returns to the previous screen, or goes to login if the form was opened directly and there is
  // no history.
  const goBack = useGoBack(LOGIN_PATH);
  const { signUp, isSubmitting } = useAuth();
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Starts switched on, so the agreement error appears only after the creator has unticked the
  // box.
  const [agreed, setAgreed] = useState(true);
  // Holds the result of the last submit. Typing does not change it, so a message stays under its
  // field until the next attempt.
  const [errors, setErrors] = useState<FieldErrors<RegistrationField>>({});

  // Never rejects on a failed sign-up, because the catch absorbs the error. Its callers can
  // therefore ignore the returned promise.
  const submit = async () => {
    const found = validateRegistration({ nickname, email, password, confirmPassword, agreed });
    // Stored before the early return, and also when nothing was found, so that messages from an
    // earlier attempt disappear.
    setErrors(found);
    if (hasErrors(found)) return;
    const address = email.trim();
    try {
      const { needsVerification } = await signUp(address, password, nickname.trim());
      // Signed in at once: the route rules take the creator on from here.
      if (needsVerification) router.push({ pathname: VERIFY_OTP_PATH, params: { email: address } });
    } catch {
      // already shown as an alert; the form keeps what was typed
    }
  };

  // Rebuilt on each render, so Enter submits the current values and sees whether a submit is
  // already running.
  const submitOnEnter = enterSubmits(isSubmitting, submit);

  return (
    <FormScroll>
      <FormHeader title="创建账号" subtitle="加入奎默内容，开启AI创作之旅" onBack={goBack} />

      <View className="gap-4">
        <Input
          placeholder="昵称"
          icon={<FieldGlyph name="user" />}
          autoCapitalize="words"
          value={nickname}
          onChangeText={setNickname}
          onSubmitEditing={submitOnEnter}
          error={errors.nickname}
        />
        <EmailField
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={submitOnEnter}
          error={errors.email}
        />
        <PasswordField
          placeholder="密码（至少6位）"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={submitOnEnter}
          error={errors.password}
        />
        <PasswordField
          placeholder="确认密码"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          onSubmitEditing={submitOnEnter}
          error={errors.confirmPassword}
        />
      </View>

      <Pressable
        role="checkbox"
        aria-checked={agreed}
        className="mt-5 flex-row items-center gap-2 py-1"
        onPress={() => setAgreed((on) => !on)}
      >
        <View
          className={cn(
            'h-[18px] w-[18px] items-center justify-center rounded',
            agreed ? 'bg-primary' : 'border border-border bg-card',
          )}
        >
          {agreed ? <Feather name="check" size={14} color={colors['primary-foreground']} /> : null}
        </View>
        <Text className="flex-1 text-xs text-muted-foreground">
          我已阅读并同意 <LegalLink document="user-agreement" /> 和{' '}
          <LegalLink document="privacy-policy" />
        </Text>
      </Pressable>
      {errors.agreement ? (
        <Text className="mt-1 text-xs text-destructive">{errors.agreement}</Text>
      ) : null}

      <Button size="lg" className="mt-6 w-full" loading={isSubmitting} onPress={submit}>
        注册
      </Button>

      <View className="min-h-10 flex-1" />

      <Pressable className="items-center py-3" onPress={goBack}>
        <Text className="text-sm text-muted-foreground">
          已有账号？<Text className="font-semibold text-primary"> 去登录</Text>
        </Text>
      </Pressable>
    </FormScroll>
  );
}
