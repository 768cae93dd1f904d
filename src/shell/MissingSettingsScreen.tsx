/*
 * Full-page notice listing the settings to fix before the app can start. Each entry of `problems`
 * becomes a card keyed by its setting name, so a setting should appear at most once in the list.
 */
import { ScrollView, Text, View } from 'react-native';

import type { SettingProblem } from '@/backend';
import { PhoneColumn } from '@/ui';

/** Shown instead of the app when the backend connection settings are missing or malformed. */
export function MissingSettingsScreen({ problems }: { problems: SettingProblem[] }) {
  // The column is applied here because the root layout renders this screen outside `RootFrame`.
  // `flex-grow` centres a short list, yet lets a long one grow past the window and scroll.
  return (
    <PhoneColumn>
      <ScrollView
        className="flex-1 bg-background"
        contentContainerClassName="flex-grow items-center justify-center px-6 py-12"
      >
        <View className="w-full max-w-md gap-4 rounded-2xl bg-card p-6">
          <Text className="text-center text-4xl">⚙️</Text>
          <Text className="text-center text-xl font-bold text-foreground">应用尚未配置后端</Text>
          <Text className="text-base text-muted-foreground">
            请在构建或启动应用前设置以下环境变量，然后重新启动：
          </Text>
          {problems.map((problem) => (
            <View key={problem.setting} className="gap-1 rounded-xl bg-muted p-3">
              <Text className="text-sm font-semibold text-foreground">{problem.setting}</Text>
              <Text className="text-sm text-destructive">{problem.message}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </PhoneColumn>
  );
}
