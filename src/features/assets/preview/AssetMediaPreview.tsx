/*
 * Shows an asset large: a video in a player with native controls, anything else through the image
 * preview. A video passes two checks first, its kind and then its signed address, and only then is
 * the component that owns the player mounted. That component lays the cached poster over the
 * player until the first frame of the current video is drawn.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { colors } from '@/ui';

import type { Asset } from '../types';
import type { PreviewFit } from './preview-key';
import { AssetPreview } from './AssetPreview';
import { PlayBadge } from './PlayBadge';
import { previewFlags } from './preview-key';
import { useCachedAssetPreview } from './useCachedAssetPreview';

export interface AssetMediaPreviewProps {
  asset: Asset;
  height: number;
  fit?: PreviewFit;
}

/** A video asset as a player; any other asset as its image preview. */
export function AssetMediaPreview({ asset, height, fit = 'contain' }: AssetMediaPreviewProps) {
  if (!previewFlags(asset).isVideo)
    return <AssetPreview asset={asset} height={height} fit={fit} iconSize={30} />;
  if (!asset.signed_url) {
    return (
      <View style={{ height }} className="w-full items-center justify-center gap-2 bg-muted px-6">
        <Feather name="video-off" size={30} color={colors['muted-foreground']} />
        <Text className="text-center text-sm text-muted-foreground">
          视频地址暂不可用，请返回列表刷新后重试
        </Text>
      </View>
    );
  }
  // The player lives in a component of its own because hooks may not follow the early returns
  // above; this way it is created only once there is an address.
  return <VideoPreview asset={asset} videoUrl={asset.signed_url} height={height} fit={fit} />;
}

interface VideoPreviewProps {
  asset: Asset;
  videoUrl: string;
  height: number;
  fit: PreviewFit;
}

function VideoPreview({ asset, videoUrl, height, fit }: VideoPreviewProps) {
  // The poster goes through the preview cache, while the video itself plays from its signed
  // address.
  const poster = useCachedAssetPreview(asset);
  const player = useVideoPlayer(videoUrl, (created) => {
    created.loop = true;
  });
  // The mark names what it was drawn for, so another asset or address starts unmarked.
  const frameKey = `${asset.id}|${videoUrl}`;
  // Holds the key of the video that drew a frame, not a plain true. After a switch from "a|url1"
  // to "b|url2" the stored key no longer matches, so the poster returns without an effect to reset
  // it.
  const [firstFrameOf, setFirstFrameOf] = useState<string | null>(null);
  const firstFrameShown = firstFrameOf === frameKey;

  // Both overlays let touches through, so the native controls beneath stay usable while the poster
  // or the spinner is showing.
  return (
    <View style={{ height }} className="w-full overflow-hidden bg-black">
      <VideoView
        player={player}
        nativeControls
        allowsPictureInPicture
        fullscreenOptions={{ enable: true }}
        contentFit={fit}
        onFirstFrameRender={() => setFirstFrameOf(frameKey)}
        style={{ width: '100%', height: '100%' }}
      />
      {!firstFrameShown && poster.uri ? (
        <View pointerEvents="none" className="absolute inset-0">
          <Image
            source={{ uri: poster.uri }}
            contentFit={fit}
            transition={200}
            style={{ width: '100%', height: '100%' }}
          />
          <PlayBadge size={64} />
        </View>
      ) : null}
      {poster.isLoading ? (
        <View
          pointerEvents="none"
          className="absolute inset-0 items-center justify-center bg-black/20"
        >
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}
