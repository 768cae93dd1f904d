import Feather from '@expo/vector-icons/Feather';
import { View } from 'react-native';

/** The round dark play symbol over a video's picture; it lets touches through. */
export function PlayBadge({ size }: { size: number }) {
  return (
    <View pointerEvents="none" className="absolute inset-0 items-center justify-center">
      <View
        testID="play-badge"
        style={{ width: size, height: size, borderRadius: size / 2 }}
        className="items-center justify-center bg-black/55"
      >
        <Feather name="play" size={size * 0.45} color="#FFFFFF" />
      </View>
    </View>
  );
}
