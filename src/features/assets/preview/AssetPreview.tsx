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
  /**
   * The preview sits inside a pressable card. Its retry then takes taps without being a button
   * of its own: on the web a button inside a button is invalid markup, which React reports.
   */
  withinButton?: boolean;
}

/** An asset's image preview, or a placeholder that says what the asset is. */
export function AssetPreview({
  asset,
  height,
  fit = 'cover',
  iconSize = 28,
  compact = false,
  withinButton = false,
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
        retryRole={withinButton ? undefined : 'button'}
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
  retryRole?: 'button';
}

function PreviewPlaceholder({
  isImage,
  isVideo,
  iconSize,
  compact,
  onRetry,
  retryRole,
}: PreviewPlaceholderProps) {
  const icon = isVideo ? 'video' : isImage ? 'image' : 'file';
  // An image shows this placeholder only once loading is over: its picture failed or has no
  // address, and the creator should not wait for it.
  const caption = isVideo ? '视频素材' : isImage ? '无法预览' : '文件素材';
  const glyph = <Feather name={icon} size={iconSize} color={colors['muted-foreground']} />;
  return (
    <Pressable
      disabled={!onRetry}
      onPress={onRetry}
      accessibilityRole={onRetry ? retryRole : undefined}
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
