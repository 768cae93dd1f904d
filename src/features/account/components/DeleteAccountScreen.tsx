/*
 * Lets the creator delete the account after proving once more that it is theirs, by password or by
 * a code mailed to their address. The chosen method decides which field is drawn and which proof
 * `confirm` builds; the service then deletes the account and drops the local session before the
 * success alert is shown. Both methods share one error slot, while their typed values are kept
 * apart.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthStore, useCountdown } from '@/features/auth';
import { formatDate, getPlanByTier, useSubscription } from '@/features/subscription';
import { Button, cn, errorMessage, Input, ScreenHeader, showAlert, useGoBack } from '@/ui';

import { ACCOUNT_SECURITY_PATH, CODE_RESEND_SECONDS } from '../constants';
import { accountService, type DeletionProof } from '../service';

const DELETED = [
  '账号和个人资料（邮箱、昵称）',
  '全部人设、选题、生成的文章与反馈',
  '上传的素材，以及你名下的全部图片和视频文件',
  '登录状态，以及本设备上的草稿',
];

/**
 * Picks the visible field, the message for an empty one and the shape of the proof that is sent.
 */
type Method = 'password' | 'code';

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View className="gap-2 rounded-2xl bg-card p-4">
      <Text className="text-base font-semibold text-foreground">{title}</Text>
      {children}
    </View>
  );
}

function Line({ children }: { children: React.ReactNode }) {
  return <Text className="text-sm leading-6 text-muted-foreground">· {children}</Text>;
}

/** A running membership that the deletion gives up, said before the creator confirms. */
function MembershipWarning() {
  const { subscription } = useSubscription();
  const plan = getPlanByTier(subscription?.tier);
  // Nothing is drawn while the subscription is still unknown, for a tier without a plan, or for a
  // membership that is not active. Past this line `subscription` is known to exist, so its expiry
  // date can be read.
  if (!plan || subscription?.status !== 'active') return null;
  return (
    <View className="rounded-2xl bg-destructive/10 p-4">
      <Text className="text-sm leading-6 text-destructive">
        你的{plan.name}有效期至 {formatDate(subscription.expires_at)}
        。注销后剩余的会员时长将随账号一并作废，注销本身不会带来退款；退款以《用户协议》中的退款规则为准。
      </Text>
    </View>
  );
}

/**
 * "注销账号": what goes and what stays, then the password or a mailed code, then "确认注销".
 * On success the device is signed out and the login screen says "账号已注销".
 */
export function DeleteAccountScreen() {
  const goBack = useGoBack(ACCOUNT_SECURITY_PATH);
  const email = useAuthStore((state) => state.user?.email ?? '');
  const [method, setMethod] = useState<Method>('password');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Shared by both fields, so switching the method has to clear it.
  const [error, setError] = useState<string | undefined>();
  const [deleting, setDeleting] = useState(false);
  const [sending, setSending] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const { secondsLeft, restart } = useCountdown(CODE_RESEND_SECONDS);
  // `codeSent` keeps the button from showing a wait before the first code went out, whatever the
  // countdown holds by then.
  const coolingDown = codeSent && secondsLeft > 0;

  const sendCode = async () => {
    setSending(true);
    try {
      await accountService.sendDeletionCode(email);
      // The wait begins only after the request succeeded; a failed one leaves the button ready for
      // another try.
      setCodeSent(true);
      restart();
    } catch (failure) {
      showAlert('发送失败', errorMessage(failure, '请稍后重试'));
    } finally {
      setSending(false);
    }
  };

  const confirm = async () => {
    // The password goes out exactly as typed, since spaces may belong to it, while the code is
    // trimmed: ' 123456 ' becomes '123456', and a code of spaces alone counts as empty. Null means
    // there is nothing to send.
    const proof: DeletionProof | null =
      method === 'password'
        ? password
          ? { password }
          : null
        : code.trim()
          ? { code: code.trim() }
          : null;
    if (!proof) {
      setError(method === 'password' ? '请输入登录密码' : '请输入邮箱验证码');
      return;
    }
    // Takes away the message of an earlier attempt, so that it does not stand under the field
    // while the new one runs.
    setError(undefined);
    setDeleting(true);
    try {
      await accountService.deleteAccount(proof);
      // By now `deleteAccount` has also dropped the local session. The button is left in its
      // loading state here, as the account can't be deleted a second time.
      showAlert('账号已注销', '你的账号和个人数据已删除。');
    } catch (failure) {
      setError(errorMessage(failure, '注销失败，请稍后重试'));
      // Reset on failure alone, so the creator can correct the proof and confirm again.
      setDeleting(false);
    }
  };

  // One radio chip of the method switch. The typed password and code live in the screen's state,
  // so both survive switching back and forth.
  const chip = (value: Method, label: string) => (
    <Pressable
      role="radio"
      aria-checked={method === value}
      onPress={() => {
        setMethod(value);
        // The message belongs to the method being left and would otherwise show under the other
        // field.
        setError(undefined);
      }}
      className={cn(
        'flex-1 items-center rounded-lg py-2',
        method === value ? 'bg-primary' : 'bg-muted',
      )}
    >
      <Text
        className={cn(
          'text-sm font-medium',
          method === value ? 'text-primary-foreground' : 'text-muted-foreground',
        )}
      >
        {label}
      </Text>
    </Pressable>
  );

  // Taps are "handled" while the keyboard is open, so a button reacts to the first press instead
  // of merely closing the keyboard. The code button reads "60秒后重发" while counting down, "重新发送"
  // once the wait is over and "发送验证码" before the first code.
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader title="注销账号" onBack={goBack} />
      <ScrollView
        className="flex-1"
        contentContainerClassName="gap-3 px-4 pb-10 pt-1"
        keyboardShouldPersistTaps="handled"
      >
        <MembershipWarning />
        <Section title="注销后将删除">
          {DELETED.map((line) => (
            <Line key={line}>{line}</Line>
          ))}
        </Section>
        <Section title="注销后将保留">
          <Line>
            支付订单：交易记录须依法保存用于会计核算。订单会保留，但不再关联你的账号，也不含你的邮箱。
          </Line>
        </Section>
        <Text className="px-1 text-xs leading-5 text-muted-foreground">
          注销后无法恢复。该邮箱之后可以重新注册，但会是一个全新的账号。
        </Text>

        <Section title="验证身份">
          <View role="radiogroup" className="flex-row gap-2">
            {chip('password', '登录密码')}
            {chip('code', '邮箱验证码')}
          </View>
          {method === 'password' ? (
            <Input
              placeholder="请输入登录密码"
              secureTextEntry
              autoCapitalize="none"
              value={password}
              onChangeText={setPassword}
              error={error}
            />
          ) : (
            <View className="gap-2">
              <Text className="text-xs text-muted-foreground">验证码将发送至 {email}</Text>
              <View className="flex-row items-start gap-2">
                <View className="flex-1">
                  <Input
                    placeholder="请输入邮箱验证码"
                    keyboardType="number-pad"
                    value={code}
                    onChangeText={setCode}
                    error={error}
                  />
                </View>
                <Button
                  variant="outline"
                  loading={sending}
                  disabled={coolingDown}
                  onPress={() => void sendCode()}
                >
                  {coolingDown ? `${secondsLeft}秒后重发` : codeSent ? '重新发送' : '发送验证码'}
                </Button>
              </View>
            </View>
          )}
        </Section>

        <Button
          variant="destructive"
          size="lg"
          className="mt-2 w-full"
          loading={deleting}
          onPress={() => void confirm()}
        >
          确认注销
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}
