import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const SHADE = ['rgba(0,0,0,0.3)', 'rgba(0,0,0,0.6)'] as const;
const BELOW_CONTENT = 24;

export interface DetailCoverImageProps {
  coverUrl: string | null;
  /** The gradient drawn when there is no picture, or the picture fails to load. */
  colors: readonly [string, string];
  children: ReactNode;
}

/** The detail header's background: the topic's picture under a shade, else its gradient. */
export function DetailCoverImage({ coverUrl, colors, children }: DetailCoverImageProps) {
  // A picture that failed once is not tried again while the screen lives.
  const [pictureFailed, setPictureFailed] = useState(false);

  if (coverUrl && !pictureFailed) {
    return (
      <View style={{ paddingBottom: BELOW_CONTENT }} className="overflow-hidden bg-foreground">
        <Image
          testID="detail-cover-image"
          source={{ uri: coverUrl }}
          contentFit="cover"
          transition={300}
          onError={() => setPictureFailed(true)}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient colors={SHADE} style={StyleSheet.absoluteFill} />
        {children}
      </View>
    );
  }

  return (
    <LinearGradient
      testID="detail-cover-gradient"
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ paddingBottom: BELOW_CONTENT }}
    >
      {children}
    </LinearGradient>
  );
}
