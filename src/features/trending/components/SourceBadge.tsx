import { Text, View } from 'react-native';

import { cn } from '@/ui';

import { isKnownSource, SOURCE_LABELS } from '../constants';
import type { TopicSourceKey } from '../types';

// Written out in full so the style compiler finds every class.
const BADGE_CLASSES: Readonly<Record<TopicSourceKey, { fill: string; text: string }>> = {
  weibo: { fill: 'bg-weibo-bg', text: 'text-weibo-text' },
  zhihu: { fill: 'bg-zhihu-bg', text: 'text-zhihu-text' },
  baidu: { fill: 'bg-baidu-bg', text: 'text-baidu-text' },
  douyin: { fill: 'bg-douyin-bg', text: 'text-douyin-text' },
  toutiao: { fill: 'bg-toutiao-bg', text: 'text-toutiao-text' },
  wechat: { fill: 'bg-wechat-bg', text: 'text-wechat-text' },
};

// A source the app does not know yet still gets a readable, neutral badge with its own key.
const OTHER_SOURCE = { fill: 'bg-muted', text: 'text-muted-foreground' };

export interface SourceBadgeProps {
  source: string;
  className?: string;
  textClassName?: string;
}

export function SourceBadge({ source, className, textClassName }: SourceBadgeProps) {
  const known = isKnownSource(source);
  const look = known ? BADGE_CLASSES[source] : OTHER_SOURCE;
  return (
    <View className={cn('self-start rounded-md px-2 py-0.5', look.fill, className)}>
      <Text className={cn('text-xs font-semibold', look.text, textClassName)}>
        {known ? SOURCE_LABELS[source] : source || '其他'}
      </Text>
    </View>
  );
}
