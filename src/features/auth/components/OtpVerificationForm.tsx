/*
 * Collects the mailed code for one address and has it verified. Typing, erasing and pasting all
 * end up in `digits`, one string per box, and a failed check or a short code fills `error`, which
 * also marks the boxes. The button sends what the boxes hold, while a paste that fills every box
 * sends itself. The resend link takes the place of the countdown text once `secondsLeft` reaches
 * 0.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button, useGoBack } from '@/ui';

import { errorMessageOf } from '../auth-errors';
import { OTP_LENGTH, REGISTER_PATH, RESEND_COOLDOWN_SECONDS } from '../constants';
import { useAuth } from '../useAuth';
import { useCountdown } from '../useCountdown';
import { CodeBoxes, type CodeBoxesHandle } from './CodeBoxes';
import { FormHeader } from './FormHeader';
import { FormScroll } from './FormScroll';

const emptyCode = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

export function OtpVerificationForm({ email }: { email: string }) {
  const router = useRouter();
  const goBack = useGoBack(REGISTER_PATH);
  const { verifyOtp, resendOtp, isSubmitting } = useAuth();
  const [digits, setDigits] = useState(emptyCode);
  const [error, setError] = useState('');
  const [isResending, setIsResending] = useState(false);
  const { secondsLeft, restart } = useCountdown(RESEND_COOLDOWN_SECONDS);
  const boxes = useRef<CodeBoxesHandle>(null);

  // There is nothing to verify without an address: start the registration over.
  useEffect(() => {
    if (!email) router.replace(REGISTER_PATH);
  }, [email, router]);

  // This return has to stay below all the hooks, since React needs the same hooks to run on every
  // render.
  if (!email) return null;

  // Erasing calls this directly while typing goes through `type`, so an error message survives an
  // erase but not a new digit.
  const setDigit = (index: number, digit: string) =>
    setDigits((current) => current.map((value, at) => (at === index ? digit : value)));

  const type = (index: number, digit: string) => {
    setDigit(index, digit);
    setError('');
  };

  const verify = async (code = digits.join('')) => {
    // Empty boxes add nothing to the joined string, so five filled boxes give a length of 5 and
    // stop here, wherever the gap is.
    if (code.length < OTP_LENGTH) {
      setError('请输入完整的验证码');
      return;
    }
    try {
      await verifyOtp(email, code);
    } catch (failure) {
      setError(errorMessageOf(failure) || '验证失败');
      setDigits(emptyCode());
      boxes.current?.focus(0);
    }
  };

  // A pasted code that completes the boxes is sent at once, as if 验证 were pressed.
  const fill = (index: number, arrived: string) => {
    // With `index` 2 and '123' arriving, boxes 2 to 4 take 1, 2 and 3. Box 0 reads `arrived[-2]`,
    // which is undefined, and keeps its value, as do the boxes past the end.
    const next = digits.map((value, at) => arrived[at - index] ?? value);
    setDigits(next);
    setError('');
    // The code is passed along because `digits` still holds this render's old values after
    // `setDigits`.
    if (next.every(Boolean)) void verify(next.join(''));
  };

  const resend = async () => {
    setIsResending(true);
    try {
      await resendOtp(email);
      // Restarting only after the request succeeded leaves the link in place when it fails.
      restart();
      setError('');
    } catch {
      // already shown as an alert; the link stays so the creator can try again
    } finally {
      setIsResending(false);
    }
  };

  return (
    <FormScroll>
      <FormHeader title="验证邮箱" subtitle={`验证码已发送至 ${email}`} onBack={goBack} />

      <CodeBoxes
        ref={boxes}
        digits={digits}
        hasError={Boolean(error)}
        onType={type}
        onErase={(index) => setDigit(index, '')}
        onFill={fill}
      />

      <Text className="mt-3 min-h-4 text-xs text-destructive">{error}</Text>

      <Button
        size="lg"
        className="mt-6 w-full"
        loading={isSubmitting}
        onPress={() => void verify()}
      >
        验证
      </Button>

      <View className="mt-6 items-center">
        {secondsLeft > 0 ? (
          <Text className="text-sm text-muted-foreground">{`重新发送 (${secondsLeft}s)`}</Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            disabled={isResending}
            hitSlop={8}
            onPress={resend}
            className={isResending ? 'opacity-50' : undefined}
          >
            <Text className="text-sm text-primary">重新发送验证码</Text>
          </Pressable>
        )}
      </View>
    </FormScroll>
  );
}
