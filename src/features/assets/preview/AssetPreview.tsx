import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { cn, colors } from '@/ui';

import type { Asset } from '../types';
import type { PreviewFit } from './preview-key';
import { PlayBadge } from './PlayBadge';
import { useCachedAssetPreview } from './useCachedAssetPreview';

export interface AssetPreviewProps {
  asset: Asset | null | undefined;
  height: number;
  fit?: PreviewFit;
  iconSize?: number;
  compact?: boolean;
}

/** An asset's image preview, or a placeholder that says what the asset is. */
export function AssetPreview({
  asset,
  height,
  fit = 'cover',
  iconSize = 28,
  compact = false,
}: AssetPreviewProps) {
  const { uri, isImage, isVideo, isLoading, refresh } = useCachedAssetPreview(asset);
  const [failed, setFailed] = useState(false);

  const retry = () => {
    setFailed(false);
    refresh();
  };

  let content;
  if (isImage && uri && !failed) {
    content = (
      <>
        <Image
          testID="asset-preview-image"
          source={{ uri }}
          contentFit={fit}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%' }}
          accessibilityIgnoresInvertColors
        />
        {isVideo ? <PlayBadge size={compact ? 36 : 48} /> : null}
      </>
    );
  } else if (isLoading) {
    content = <ActivityIndicator testID="preview-loading" color={colors.primary} />;
  } else {
    content = (
      <PreviewPlaceholder
        isImage={isImage}
        isVideo={isVideo}
        iconSize={iconSize}
        compact={compact}
        onRetry={isImage ? retry : undefined}
      />
    );
  }

  return (
    <View
      style={{ height }}
      className="w-full items-center justify-center overflow-hidden bg-muted"
    >
      {content}
    </View>
  );
}

interface PreviewPlaceholderProps {
  isImage: boolean;
  isVideo: boolean;
  iconSize: number;
  compact: boolean;
  onRetry?: () => void;
}

function PreviewPlaceholder({
  isImage,
  isVideo,
  iconSize,
  compact,
  onRetry,
}: PreviewPlaceholderProps) {
  const icon = isVideo ? 'video' : isImage ? 'image' : 'file';
  const caption = isVideo ? '视频素材' : isImage ? '图片预览加载中' : '文件素材';
  const glyph = <Feather name={icon} size={iconSize} color={colors['muted-foreground']} />;
  return (
    <Pressable
      disabled={!onRetry}
      onPress={onRetry}
      accessibilityRole={onRetry ? 'button' : undefined}
      className="items-center justify-center gap-1.5 px-3"
    >
      {compact ? (
        glyph
      ) : (
        <View className="h-16 w-16 items-center justify-center rounded-2xl bg-card">{glyph}</View>
      )}
      <Text className={cn('text-muted-foreground', compact ? 'text-xs' : 'text-sm')}>
        {caption}
      </Text>
      {onRetry ? <Text className="text-xs text-primary">点击重试预览</Text> : null}
    </Pressable>
  );
}
