import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

import { colors } from '@/ui';

import type { Article } from '../types';

/**
 * Template text is not presented as AI writing: the record knows which it is, and so does the
 * creator.
 */
export function BuiltInTextNote({ article }: { article: Article }) {
  if (article.metadata?.generation_mode !== 'built-in') return null;
  return (
    <View className="mt-3 flex-row items-center gap-1">
      <Feather name="info" size={12} color={colors['muted-foreground']} />
      <Text className="text-xs text-muted-foreground">示例文本：未配置 AI 模型时由模板生成</Text>
    </View>
  );
}
