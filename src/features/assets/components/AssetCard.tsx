/*
 * Draws one asset as a pressable tile: a cropped preview, the title with a badge when AI may use
 * the asset, the type label and at most two lines of description. It keeps no state of its own,
 * and a press anywhere on the tile goes to the parent through `onPress`.
 */
import { Pressable, Text, View } from 'react-native';

import { Badge } from '@/ui';

import { getTypeLabel } from '../filter';
import { AssetPreview } from '../preview/AssetPreview';
import type { Asset } from '../types';

export interface AssetCardProps {
  asset: Asset;
  onPress: () => void;
}

export function AssetCard({ asset, onPress }: AssetCardProps) {
  // `||` rather than `??`, so an empty title gets the placeholder just as null does; the button's
  // accessibility label relies on it too.
  const title = asset.title || '未命名素材';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      className="overflow-hidden rounded-xl border border-border bg-card active:opacity-80"
    >
      <AssetPreview asset={asset} height={128} fit="cover" compact withinButton />
      <View className="gap-1 p-3">
        <View className="flex-row items-center gap-1.5">
          <Text numberOfLines={1} className="flex-1 text-sm font-semibold text-foreground">
            {title}
          </Text>
          {asset.is_ai_usable ? <Badge variant="primary">AI</Badge> : null}
        </View>
        <Text className="text-xs text-muted-foreground">{getTypeLabel(asset.asset_type)}</Text>
        {asset.description ? (
          <Text numberOfLines={2} className="text-xs leading-4 text-muted-foreground">
            {asset.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}
