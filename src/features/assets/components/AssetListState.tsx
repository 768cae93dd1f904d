/*
 * Supplies the three messages that can stand where the asset grid would be: loading, failed and
 * empty. They are stateless, and the screen decides which one applies.
 */
import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Text, View } from 'react-native';

import { colors } from '@/ui';

/**
 * A literal colour string, because the icon takes its colour as a prop and not as a class name.
 */
const ERROR_RED = 'hsl(0, 72%, 50%)';

export function AssetsLoading() {
  return (
    <View className="flex-1 items-center justify-center gap-3 py-16">
      <ActivityIndicator color={colors.primary} />
      <Text className="text-sm text-muted-foreground">正在读取素材库...</Text>
    </View>
  );
}

/**
 * Shows `message` as given; the caller turns the error into text beforehand.
 */
export function AssetsLoadFailed({ message }: { message: string }) {
  return (
    <View className="flex-1 items-center justify-center gap-2 px-8 py-16">
      <Feather name="alert-circle" size={36} color={ERROR_RED} />
      <Text className="text-base font-semibold text-foreground">素材加载失败</Text>
      <Text className="text-center text-sm text-muted-foreground">{message}</Text>
    </View>
  );
}

/**
 * Also what the creator sees when a filter or search matches nothing, not only when the library is
 * empty.
 */
export function AssetsEmpty() {
  return (
    <View className="flex-1 items-center justify-center gap-3 px-8 py-16">
      <View className="h-16 w-16 items-center justify-center rounded-2xl bg-primary-light">
        <Feather name="image" size={28} color={colors.primary} />
      </View>
      <Text className="text-base font-semibold text-foreground">还没有素材</Text>
      <Text className="text-center text-sm leading-5 text-muted-foreground">
        上传 Logo、人物照、商品图或视频，让系统生成内容时更像你。
      </Text>
    </View>
  );
}
