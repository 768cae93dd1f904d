/*
 * Lays the article's watermark and current subtitle over a video. It keeps no state: each new
 * currentTime from the parent renders it again, and the subtitle is looked up afresh.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { getActiveSubtitle } from '../subtitles';
import type { Article } from '../types';

export interface ShortVideoEditingOverlayProps {
  article: Article;
  /**
   * Playback position in seconds, as the player's timeUpdate event reports it.
   */
  currentTime: number;
}

/** The watermark and the subtitle of the moment, drawn over the video; it takes no touches. */
export function ShortVideoEditingOverlay({ article, currentTime }: ShortVideoEditingOverlayProps) {
  const watermark = article.metadata?.video_editing?.watermark_asset;
  // The signed address is preferred. Using || lets an empty signed_url fall through to url as
  // well, and an article without metadata ends at null.
  const watermarkUrl = watermark?.signed_url || watermark?.url || null;
  const subtitle = getActiveSubtitle(article, currentTime);
  // With neither part to draw, not even the empty layer is mounted.
  if (!watermarkUrl && !subtitle) return null;

  return (
    <View pointerEvents="none" className="absolute inset-0">
      {watermarkUrl ? (
        <View className="absolute right-3 top-3 rounded-md bg-black/20 p-1">
          <Image
            testID="video-watermark"
            source={{ uri: watermarkUrl }}
            contentFit="contain"
            transition={120}
            style={{ width: 54, height: 28 }}
          />
        </View>
      ) : null}
      {subtitle ? (
        <View className="absolute bottom-14 left-4 right-4 items-center">
          <Text
            style={{ backgroundColor: 'rgba(0,0,0,0.62)', fontSize: 15 }}
            className="overflow-hidden rounded-md px-3 py-1.5 text-center font-semibold text-white"
          >
            {subtitle}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
