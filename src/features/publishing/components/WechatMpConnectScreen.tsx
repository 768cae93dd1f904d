/*
 * Lets the signed-in creator connect, replace or disconnect a WeChat Official Account. The stored
 * account and the outbound IP come from queries, while the form fields and their errors are local
 * state, so a stored account never fills the form. Submitting checks the trimmed fields, then runs
 * the connect mutation, whose hook refreshes the account query. The card at the top follows that
 * query and moves from testing to connected or failed without another press, because the query
 * polls while the status is "verifying".
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, colors, errorMessage, Input, ScreenHeader, showAlert, useGoBack } from '@/ui';

import { WECHAT_MP_PUBLISH_REMINDER } from '../constants';
import {
  useConnectWechatMp,
  useDisconnectWechatMp,
  useOutboundIp,
  useWechatMpAccount,
} from '../queries';
import type { WechatMpAccount } from '../types';

/**
 * "wx" plus exactly 16 letters or digits makes the 18 characters the message speaks of. The
 * anchors reject longer input, and the prefix must be lower case.
 */
const APP_ID = /^wx[0-9A-Za-z]{16}$/;
const APP_SECRET = /^[0-9A-Za-z]{32}$/;

/**
 * An absent or undefined entry means the field passed; submit and the inputs both rely on that.
 */
interface FieldErrors {
  appId?: string;
  secret?: string;
}

/**
 * Both fields are tested each time, so the creator sees every problem at once. Trimming here has
 * to match the trimming in submit, otherwise the value sent could differ from the value checked.
 */
function checkFields(appId: string, secret: string): FieldErrors {
  return {
    appId: APP_ID.test(appId.trim()) ? undefined : 'AppID 以 wx 开头，共 18 位',
    secret: APP_SECRET.test(secret.trim()) ? undefined : 'AppSecret 共 32 位字母和数字',
  };
}

/**
 * Handles the two named statuses first and treats whatever remains as a failure, so a new status
 * added to the type would show as failed until it gets its own branch.
 */
function AccountState({ account }: { account: WechatMpAccount }) {
  // `||` rather than `??`, because the display name is optional in the form and is sent as an
  // empty string when left out; the AppID then stands in for it.
  const name = account.display_name || account.app_id;
  if (account.status === 'connected') {
    return <Text className="text-base font-semibold text-primary">{`已连接：${name}`}</Text>;
  }
  if (account.status === 'verifying') {
    return (
      <View className="flex-row items-center gap-2">
        <ActivityIndicator size="small" color={colors.primary} />
        <Text className="text-base text-foreground">{`正在测试连接：${name}`}</Text>
      </View>
    );
  }
  // The reason is shown only when there is one; a null or empty status_message leaves just the
  // headline.
  return (
    <View className="gap-1">
      <Text className="text-base font-semibold text-destructive">{`连接失败：${name}`}</Text>
      {account.status_message ? (
        <Text className="text-sm text-destructive">{account.status_message}</Text>
      ) : null}
    </View>
  );
}

/** Profile → 发布渠道 → 微信公众号: the AppID and AppSecret, with where to find them. */
export function WechatMpConnectScreen() {
  const goBack = useGoBack('/publish-channels');
  const account = useWechatMpAccount();
  const outboundIp = useOutboundIp();
  const connect = useConnectWechatMp();
  const disconnect = useDisconnectWechatMp();
  const [appId, setAppId] = useState('');
  const [secret, setSecret] = useState('');
  const [name, setName] = useState('');
  // Messages are replaced only on submit, so typing a correction does not clear them until the
  // next press.
  const [errors, setErrors] = useState<FieldErrors>({});

  // Validates, then sends. The three callbacks and the hook's onSettled work together: the account
  // is refreshed on success and failure alike, while the secret field is emptied only on success,
  // so a failed attempt can be repeated without typing it again.
  const submit = () => {
    const found = checkFields(appId, secret);
    // Set before the early return, so that a valid submission also wipes the messages of the
    // previous attempt.
    setErrors(found);
    if (found.appId || found.secret) return;
    connect.mutate(
      { app_id: appId.trim(), app_secret: secret.trim(), display_name: name.trim() },
      {
        // The secret leaves the screen once and is never shown again.
        onSuccess: () => setSecret(''),
        // errorMessage gets a general text as its fallback. The fields keep their values after a
        // failure.
        onError: (error) => showAlert('连接失败', errorMessage(error, '请稍后重试')),
      },
    );
  };

  // Only opens the dialog; the deletion starts from the destructive button, and cancelling changes
  // nothing.
  const confirmDisconnect = () =>
    showAlert('断开连接', '断开后将无法推送到该公众号，已存入草稿箱的内容不受影响。', [
      { text: '取消', style: 'cancel' },
      {
        text: '断开',
        style: 'destructive',
        // The mutation takes no input, so undefined fills the variables position to make room for
        // the callbacks. The card disappears once the refreshed account query returns null.
        onPress: () =>
          disconnect.mutate(undefined, {
            onError: (error) => showAlert('断开失败', errorMessage(error, '请稍后重试')),
          }),
      },
    ]);

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader title="微信公众号" subtitle="推送文章和图文到草稿箱" onBack={goBack} />
      <ScrollView contentContainerClassName="gap-4 px-4 pb-10" keyboardShouldPersistTaps="handled">
        {account.data ? (
          <View className="gap-3 rounded-xl bg-card p-4">
            <AccountState account={account.data} />
            <Button variant="outline" size="sm" onPress={confirmDisconnect}>
              断开连接
            </Button>
          </View>
        ) : null}

        <View className="gap-2 rounded-xl bg-card p-4">
          <Text className="text-base font-semibold text-foreground">连接步骤</Text>
          <Text className="text-sm leading-6 text-muted-foreground">
            1. 登录微信公众平台，打开「设置与开发 →
            基本配置」，复制开发者ID（AppID），并启用或重置开发者密码（AppSecret）。
          </Text>
          <Text className="text-sm leading-6 text-muted-foreground">
            2. 在同一页的「IP白名单」中添加发布服务的出口 IP：
          </Text>
          <Text selectable className="text-base font-semibold text-foreground">
            {outboundIp.isLoading
              ? '正在读取…'
              : (outboundIp.data ?? '发布服务尚未配置出口 IP，请联系管理员')}
          </Text>
          <Text className="text-sm leading-6 text-muted-foreground">
            3. 在下方填写 AppID 和 AppSecret。AppSecret 只发送一次，加密保存，不会再显示。
          </Text>
        </View>

        <View className="gap-3">
          <Input
            label="AppID"
            value={appId}
            onChangeText={setAppId}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="wx 开头的 18 位"
            error={errors.appId}
          />
          <Input
            label="AppSecret"
            value={secret}
            onChangeText={setSecret}
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry
            placeholder="32 位开发者密码"
            error={errors.secret}
          />
          <Input
            label="账号名称（选填，仅用于显示）"
            value={name}
            onChangeText={setName}
            maxLength={30}
            placeholder="例如：我的公众号"
          />
          <Button loading={connect.isPending} onPress={submit}>
            {account.data ? '重新连接' : '连接并测试'}
          </Button>
        </View>

        <Text className="text-xs leading-5 text-muted-foreground">
          {WECHAT_MP_PUBLISH_REMINDER}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}
