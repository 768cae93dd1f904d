/*
 * Shows the signed-in creator's account card, a list of rows leading to other screens, and a
 * sign-out button. The card reads the user from the auth store and falls back to fixed texts when
 * a value is missing, so the screen also renders with no user. Rows come from one table, where a
 * route decides whether a press navigates. Signing out goes through a confirmation alert before
 * the auth hook's `signOut` runs.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, useAuthStore } from '@/features/auth';
import { getPlanByTier, SUBSCRIPTION_ROUTE } from '@/features/subscription';
import { showAlert } from '@/ui';

import { MenuItem, type Glyph } from './MenuItem';

/**
 * Stands in for an empty nickname as well as a missing one, since the card picks it with `||`.
 */
const DEFAULT_NICKNAME = '奎默用户';
/**
 * Used when no plan is found for the tier, so an unknown tier still gets a label.
 */
const FREE_PLAN_NAME = '免费版';

/**
 * Rows appear in this order. The title doubles as the React key and must stay unique; an entry
 * without a route gets no press handler.
 */
const MENU: readonly { glyph: Glyph; title: string; subtitle: string; route?: string }[] = [
  { glyph: 'users', title: '人设管理', subtitle: '创建和管理你的内容人设', route: '/persona' },
  {
    glyph: 'image',
    title: '素材管理',
    subtitle: '上传和管理 AI 生成视频可使用的素材',
    route: '/assets',
  },
  {
    glyph: 'credit-card',
    title: '订阅管理',
    subtitle: '查看和管理你的订阅计划',
    route: SUBSCRIPTION_ROUTE,
  },
  {
    glyph: 'send',
    title: '发布渠道',
    subtitle: '连接微信公众号，一键推送到草稿箱',
    route: '/publish-channels',
  },
  {
    glyph: 'shield',
    title: '账号与安全',
    subtitle: '导出数据、注销账号、用户协议与隐私政策',
    route: '/account',
  },
  // Neither has a screen yet: they answer a press with the pressed colour only.
  { glyph: 'settings', title: '偏好设置', subtitle: '自定义你的创作偏好' },
  { glyph: 'help-circle', title: '帮助与反馈', subtitle: '常见问题和意见反馈' },
];

/** The "我的" tab: who is signed in, on which plan, the way to the other screens and out. */
export function ProfileScreen() {
  const router = useRouter();
  // Subscribes to the user alone, so other changes in the store don't render the screen again. The
  // user may be null, which is why each read below uses `?.`.
  const user = useAuthStore((state) => state.user);
  const { signOut } = useAuth();

  // The tier captured at sign-in or start-up; a later change shows after the next one.
  const planName = getPlanByTier(user?.subscription_tier)?.name ?? FREE_PLAN_NAME;

  // A failed sign-out shows its own alert and leaves the creator signed in.
  const confirmSignOut = () =>
    showAlert('退出登录', '确定要退出当前账号吗？', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void signOut() },
    ]);

  // The top inset is applied outside the `ScrollView`, so the heading stays in place while the
  // card, the rows and the sign-out button scroll beneath it.
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="px-5 pb-3 pt-2">
        <Text accessibilityRole="header" className="text-2xl font-bold text-foreground">
          我的
        </Text>
        <Text className="mt-0.5 text-sm text-muted-foreground">账户与设置</Text>
      </View>

      <ScrollView className="flex-1" contentContainerClassName="gap-3 px-4 pb-10 pt-1">
        <View className="mb-2 flex-row items-center gap-4 rounded-2xl bg-card p-4">
          <View className="h-14 w-14 items-center justify-center rounded-full bg-primary-light">
            <Text className="text-3xl">😺</Text>
          </View>
          <View className="flex-1 gap-1">
            <Text numberOfLines={1} className="text-lg font-semibold text-foreground">
              {user?.nickname || DEFAULT_NICKNAME}
            </Text>
            <Text numberOfLines={1} className="text-xs text-muted-foreground">
              {user?.email ?? ''}
            </Text>
            <View className="mt-1 self-start rounded-full bg-primary-light px-2.5 py-0.5">
              <Text className="text-xs font-medium text-primary">{planName}</Text>
            </View>
          </View>
        </View>

        {MENU.map(({ glyph, title, subtitle, route }) => (
          <MenuItem
            key={title}
            glyph={glyph}
            title={title}
            subtitle={subtitle}
            onPress={route ? () => router.push(route) : undefined}
          />
        ))}

        <Pressable
          accessibilityRole="button"
          onPress={confirmSignOut}
          className="mt-4 items-center rounded-xl bg-card py-3.5 active:bg-muted"
        >
          <Text className="text-base font-medium text-destructive">退出登录</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}
