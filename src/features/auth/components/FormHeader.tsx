import { Text, View } from 'react-native';

import { BackButton } from '@/ui';

export interface FormHeaderProps {
  title: string;
  subtitle: string;
  onBack: () => void;
}

/** The top of the account screens below the login screen: the way back, a title and a line. */
export function FormHeader({ title, subtitle, onBack }: FormHeaderProps) {
  return (
    <>
      <BackButton onPress={onBack} className="-ml-2 my-1" />
      <View className="pb-8 pt-4">
        <Text className="text-3xl font-bold text-foreground">{title}</Text>
        <Text className="mt-2 text-sm text-muted-foreground">{subtitle}</Text>
      </View>
    </>
  );
}
