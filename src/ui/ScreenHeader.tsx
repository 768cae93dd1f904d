import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { BackButton } from './BackButton';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** An action at the end of the bar. */
  right?: ReactNode;
}

/** The top bar every stack screen draws: the way back, the title and its line, an action. */
export function ScreenHeader({ title, subtitle, onBack, right }: ScreenHeaderProps) {
  return (
    <View className="flex-row items-center gap-2 px-3 pb-3 pt-2">
      <BackButton onPress={onBack} />
      <View className="flex-1">
        <Text accessibilityRole="header" className="text-lg font-bold text-foreground">
          {title}
        </Text>
        {subtitle ? <Text className="text-xs text-muted-foreground">{subtitle}</Text> : null}
      </View>
      {right}
    </View>
  );
}
