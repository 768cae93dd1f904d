/*
 * Lists the publishing channels: one row for the WeChat official account, whose subtitle follows
 * the state of the stored connection, and a note on sharing by hand to the two platforms without a
 * row.
 */
import { useRouter } from 'expo-router';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuItem } from '@/features/profile';
import { ScreenHeader, useGoBack } from '@/ui';

import { WECHAT_MP_CONNECT_ROUTE } from '../constants';
import { useWechatMpAccount } from '../queries';

/**
 * A new account status needs an entry here: the loose `string` key means the compiler won't report
 * a missing one, and the row would get no subtitle.
 */
const STATUS: Record<string, string> = {
  connected: '已连接',
  verifying: '正在测试连接',
  failed: '连接失败，点此查看原因',
};

/** Profile → 发布渠道: where the content can go from the app. */
export function PublishChannelsScreen() {
  const router = useRouter();
  const goBack = useGoBack('/(tabs)/profile');
  const account = useWechatMpAccount();
  // Without account data, including before the query's first answer, the row reads as not
  // connected.
  const status = account.data ? STATUS[account.data.status] : '未连接：推送文章和图文到草稿箱';
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader title="发布渠道" onBack={goBack} />
      <ScrollView contentContainerClassName="gap-3 px-4 pb-10">
        <MenuItem
          glyph="send"
          title="微信公众号"
          subtitle={status}
          onPress={() => router.push(WECHAT_MP_CONNECT_ROUTE)}
        />
        <Text className="px-1 text-xs leading-5 text-muted-foreground">
          小红书和抖音不向个人创作者开放发布接口：在图文和视频详情中点“发到小红书”“发到抖音”，图片或视频会存入相册，文案复制到剪贴板，再在对应
          App 中发布。
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}
