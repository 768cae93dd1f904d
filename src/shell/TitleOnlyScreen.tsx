import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** A route whose screen is still to come: it shows its title and nothing else. */
export function TitleOnlyScreen({ title }: { title: string }) {
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="flex-1 items-center justify-center">
        <Text className="text-xl font-bold text-foreground">{title}</Text>
      </View>
    </SafeAreaView>
  );
}
