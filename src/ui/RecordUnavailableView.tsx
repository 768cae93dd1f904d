import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cn } from './cn';
import { errorMessage } from './error-message';
import { colors } from './theme';

interface NoticeAction {
  label: string;
  onPress: () => void;
}

interface NoticeViewProps {
  icon: ComponentProps<typeof Feather>['name'];
  message: string;
  actions: NoticeAction[];
  /** "light" on the app's pages, "dark" on the black image screens. */
  tone?: 'light' | 'dark';
}

/** A whole screen that says why there is nothing to show, with the ways on from there. */
function NoticeView({ icon, message, actions, tone = 'light' }: NoticeViewProps) {
  const dark = tone === 'dark';
  return (
    <SafeAreaView
      className={cn(
        'flex-1 items-center justify-center gap-3 px-8',
        dark ? 'bg-black' : 'bg-background',
      )}
    >
      <Feather
        name={icon}
        size={40}
        color={dark ? 'rgba(255,255,255,0.45)' : colors['muted-foreground']}
      />
      <Text
        className={cn('text-center text-base', dark ? 'text-white/70' : 'text-muted-foreground')}
      >
        {message}
      </Text>
      <View className="flex-row gap-6">
        {actions.map((action) => (
          <Pressable key={action.label} accessibilityRole="link" onPress={action.onPress}>
            <Text className="text-base font-semibold text-primary">{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

interface LoadFailedViewProps {
  error: unknown;
  onRetry: () => void;
  onBack: () => void;
  tone?: 'light' | 'dark';
}

/**
 * A fetch that failed says so, with a retry: the record may well exist, so this is never the
 * screen's "not found".
 */
function LoadFailedView({ error, onRetry, onBack, tone }: LoadFailedViewProps) {
  return (
    <NoticeView
      icon="wifi-off"
      message={errorMessage(error, '加载失败，请稍后重试')}
      actions={[
        { label: '重试', onPress: onRetry },
        { label: '返回', onPress: onBack },
      ]}
      tone={tone}
    />
  );
}

export interface RecordUnavailableViewProps {
  /** The failed fetch, or null when the backend answered without the record. */
  error: unknown;
  notFoundMessage: string;
  notFoundIcon?: NoticeViewProps['icon'];
  onRetry: () => void;
  onBack: () => void;
  tone?: 'light' | 'dark';
}

/** Why a record cannot be shown: its fetch failed (with a retry), or it does not exist. */
export function RecordUnavailableView({
  error,
  notFoundMessage,
  notFoundIcon = 'alert-circle',
  onRetry,
  onBack,
  tone,
}: RecordUnavailableViewProps) {
  if (error) return <LoadFailedView error={error} onRetry={onRetry} onBack={onBack} tone={tone} />;
  return (
    <NoticeView
      icon={notFoundIcon}
      message={notFoundMessage}
      actions={[{ label: '返回', onPress: onBack }]}
      tone={tone}
    />
  );
}
