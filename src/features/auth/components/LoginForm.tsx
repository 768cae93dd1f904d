/*
 * Collects an address and a password, checks both and passes them to useAuth's signIn. Typed
 * values, field errors and password visibility live in local state, while the running flag comes
 * from the hook. After a successful sign-in the form does not navigate; its only route changes are
 * the pushes to the reset and registration screens.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button, cn, colors } from '@/ui';

import { FORGOT_PASSWORD_PATH, REGISTER_PATH } from '../constants';
import { useAuth } from '../useAuth';
import { hasErrors, validateLogin, type FieldErrors, type LoginField } from '../validation';
import { EmailField } from './EmailField';
import { FieldGlyph, type Glyph } from './FieldGlyph';
import { enterSubmits } from './enter-submits';
import { FormScroll } from './FormScroll';
import { PasswordField } from './PasswordField';

// The tiles stand for sign-in methods the app does not offer yet; they only answer a press.
const OTHER_SIGN_IN_TILES: readonly {
  /**
   * Read out by screen readers, as a tile shows no text, and also used as the React key, so labels
   * must differ.
   */
  label: string;
  glyph: Glyph;
  /**
   * A plain colour value, because it goes to the icon's color prop and not into a class list.
   */
  glyphColor: string;
  /**
   * A complete class name: Tailwind finds classes by scanning the source text, so one assembled at
   * run time would get no style.
   */
  fill: string;
}[] = [
  {
    label: '微信登录',
    glyph: 'message-circle',
    glyphColor: 'hsl(130, 60%, 35%)',
    fill: 'bg-[hsl(130,60%,93%)]',
  },
  {
    label: '手机号登录',
    glyph: 'smartphone',
    glyphColor: colors['secondary-foreground'],
    fill: 'bg-secondary',
  },
];

export function LoginForm() {
  const router = useRouter();
  const { signIn, isSubmitting } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives three things that must agree: whether the field masks its text, which eye glyph shows,
  // and whether the button's label offers to show or hide.
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Holds at most one message per field; an absent key means that the field shows no error.
  const [errors, setErrors] = useState<FieldErrors<LoginField>>({});

  // The result replaces the whole errors object, so a corrected field loses its message on the
  // next attempt, not while typing. With an empty address and an empty password both messages
  // appear together and signIn is not called. Only the address is trimmed, since spaces may be a
  // real part of a password.
  const submit = async () => {
    const found = validateLogin({ email, password });
    setErrors(found);
    if (hasErrors(found)) return;
    try {
      await signIn(email.trim(), password);
    } catch {
      // already shown as an alert; the form keeps what was typed
    }
  };

  // Shared by both fields, so Enter in either one submits the whole form. It takes the running
  // flag because a key press does not pass through the button, whose loading state covers only
  // taps.
  const submitOnEnter = enterSubmits(isSubmitting, submit);

  // The empty flex-1 view near the end takes up the spare height, which pushes the registration
  // link to the bottom on tall screens; its minimum height keeps a gap when the content has to
  // scroll.
  return (
    <FormScroll>
      <View className="items-center pb-10 pt-16">
        <Text className="text-7xl">😺</Text>
        <Text className="mt-5 text-3xl font-bold text-foreground">欢迎回来</Text>
        <Text className="mt-2 text-sm text-muted-foreground">
          登录奎默AI自运营，开始准备每日内容
        </Text>
      </View>

      <View className="gap-4">
        <EmailField
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={submitOnEnter}
          error={errors.email}
        />
        <PasswordField
          placeholder="密码"
          secureTextEntry={!passwordVisible}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={submitOnEnter}
          error={errors.password}
          rightIcon={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordVisible ? '隐藏密码' : '显示密码'}
              hitSlop={8}
              onPress={() => setPasswordVisible((visible) => !visible)}
            >
              <FieldGlyph name={passwordVisible ? 'eye-off' : 'eye'} />
            </Pressable>
          }
        />
      </View>

      <Pressable
        className="mt-3 self-end py-1"
        hitSlop={6}
        onPress={() => router.push(FORGOT_PASSWORD_PATH)}
      >
        <Text className="text-xs text-primary">忘记密码？</Text>
      </Pressable>

      <Button size="lg" className="mt-6 w-full" loading={isSubmitting} onPress={submit}>
        登录
      </Button>

      <View className="mt-10 flex-row items-center gap-3">
        <View className="h-px flex-1 bg-border" />
        <Text className="text-xs text-muted-foreground">其他登录方式</Text>
        <View className="h-px flex-1 bg-border" />
      </View>

      <View className="mt-6 flex-row justify-center gap-6">
        {OTHER_SIGN_IN_TILES.map((tile) => (
          <Pressable
            key={tile.label}
            accessibilityLabel={tile.label}
            className={cn(
              'h-14 w-14 items-center justify-center rounded-2xl active:opacity-80',
              tile.fill,
            )}
          >
            <Feather name={tile.glyph} size={22} color={tile.glyphColor} />
          </Pressable>
        ))}
      </View>

      <View className="min-h-10 flex-1" />

      <Pressable className="items-center py-3" onPress={() => router.push(REGISTER_PATH)}>
        <Text className="text-sm text-muted-foreground">
          还没有账号？<Text className="font-semibold text-primary"> 立即注册</Text>
        </Text>
      </Pressable>
    </FormScroll>
  );
}
