import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { Button, errorMessage, showAlert } from '@/ui';

import { WECHAT_MP_CONNECT_ROUTE, WECHAT_MP_PUBLISH_REMINDER } from '../constants';
import { usePushToWechatMp, useWechatMpAccount, useWechatMpPush } from '../queries';

const TIME = new Intl.DateTimeFormat('zh-CN', {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * "推送到公众号草稿箱" under an article or image post: the push, its outcome (stored with the
 * time, or the reason with "重试"), and what is left for the creator to do in WeChat.
 */
export function WechatMpPushPanel({ articleId }: { articleId: string }) {
  const router = useRouter();
  const account = useWechatMpAccount();
  const latest = useWechatMpPush(articleId);
  const pushing = usePushToWechatMp(articleId);
  const connected = account.data?.status === 'connected';
  const push = latest.data;

  const start = () => {
    if (!connected) {
      router.push(WECHAT_MP_CONNECT_ROUTE);
      return;
    }
    pushing.mutate(undefined, {
      onError: (error) => showAlert('推送失败', errorMessage(error, '请稍后重试')),
    });
  };

  const waiting = pushing.isPending || push?.status === 'queued';
  return (
    <View className="mt-6 gap-2 rounded-xl bg-card p-4">
      {push?.status === 'stored' && !waiting ? (
        <Text className="text-sm text-foreground">
          {`已存入公众号草稿箱 · ${push.finished_at ? TIME.format(new Date(push.finished_at)) : ''}`}
        </Text>
      ) : null}
      {push?.status === 'failed' && !waiting ? (
        <Text className="text-sm text-destructive">{push.error ?? '推送失败'}</Text>
      ) : null}
      {waiting ? (
        <Text className="text-sm text-muted-foreground">正在推送到公众号草稿箱…</Text>
      ) : null}
      <Button
        variant={push?.status === 'failed' ? 'primary' : 'secondary'}
        // Until the account is known, a press cannot tell a push from the way to connect.
        loading={waiting || account.isLoading}
        onPress={start}
      >
        {push?.status === 'failed' ? '重试' : '推送到公众号草稿箱'}
      </Button>
      <Text className="text-xs leading-5 text-muted-foreground">{WECHAT_MP_PUBLISH_REMINDER}</Text>
    </View>
  );
}
