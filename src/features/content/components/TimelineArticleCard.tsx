/*
 * Draws one article as a half-width card in the timeline: a picture area on top, then title,
 * summary, status and time. The content type decides both how the area looks and which screen a
 * tap opens. CardArea chooses between a real picture and a drawn substitute, and the small badge
 * and play pieces are laid over either. Tapping navigates from here, while a long press is handed
 * to the parent.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cn } from '@/ui';

import {
  CARD_TYPE_LABELS,
  FAVORITE_COLORS,
  IMAGE_POST_GRADIENT,
  STATUS_LABELS,
  TIMELINE_STATUS_DOTS,
  type CardType,
} from '../constants';
import {
  displayStatus,
  firstImagePath,
  formatTime,
  getCardType,
  videoPlaceholder,
} from '../format';
import { getImageUrl } from '../service';
import type { Article } from '../types';

/**
 * Shared by each variant of the area, so cards side by side keep their titles level whatever
 * picture they have.
 */
const AREA_HEIGHT = 72;
/**
 * Runs a gradient from the top left corner to the bottom right one.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source; a
 * name put together at run time would get no style.
 */
const BADGE_CLASS: Record<CardType, string> = {
  text: 'bg-blue-500',
  image: 'bg-emerald-600',
  video: 'bg-violet-600',
};

/**
 * Positioned absolutely, so it sits in the corner of whatever area holds it and takes no part in
 * centring the icon there.
 */
function TypeBadge({ type }: { type: CardType }) {
  return (
    <View className={cn('absolute left-1.5 top-1.5 rounded px-1.5 py-0.5', BADGE_CLASS[type])}>
      <Text className="text-[10px] font-semibold text-white">{CARD_TYPE_LABELS[type]}</Text>
    </View>
  );
}

/**
 * Only a drawing: it has no press handler, so a tap on it opens the card like a tap anywhere else.
 */
function PlayButton() {
  return (
    <View className="h-8 w-8 items-center justify-center rounded-full bg-black/50">
      <Feather name="play" size={14} color="#FFFFFF" />
    </View>
  );
}

/**
 * A page or a cover in full, over a blurred fill of itself: the area is far wider than a portrait
 * page, and a crop would cut the title the page carries at its top.
 */
function WholePicture({ uri }: { uri: string }) {
  // Later siblings are painted on top, so the blurred fill has to come first. Both images are
  // absolute and give no height of their own; the parent must set one.
  return (
    <>
      <Image
        source={{ uri }}
        contentFit="cover"
        blurRadius={12}
        transition={200}
        style={StyleSheet.absoluteFill}
      />
      <Image
        testID="card-picture"
        source={{ uri }}
        contentFit="contain"
        transition={200}
        style={StyleSheet.absoluteFill}
      />
    </>
  );
}

function CardArea({ article }: { article: Article }) {
  // An unknown content type maps to text here, so it gets the text look further down and not the
  // video one.
  const type = getCardType(article.content_type);
  const firstPage = firstImagePath(article);

  // The page is a storage path that getImageUrl turns into an address, whereas cover_url below is
  // used as it stands.
  if (article.content_type === 'xiaohongshu_post' && firstPage) {
    return (
      <View style={{ height: AREA_HEIGHT }}>
        <WholePicture uri={getImageUrl(firstPage)} />
        <TypeBadge type="image" />
        <View className="absolute right-1.5 top-1.5 rounded-full bg-black/60 px-1.5 py-0.5">
          <Text className="text-[10px] text-white">{`${article.metadata?.images_count ?? 0}张`}</Text>
        </View>
      </View>
    );
  }
  if (article.content_type === 'xiaohongshu_post') {
    return (
      <LinearGradient colors={IMAGE_POST_GRADIENT} {...DIAGONAL} style={styles.centred}>
        <Feather name="image" size={22} color="#FFFFFF" />
        <TypeBadge type="image" />
      </LinearGradient>
    );
  }
  if (article.content_type === 'short_video' && article.cover_url) {
    return (
      <View style={styles.centred}>
        <WholePicture uri={article.cover_url} />
        <PlayButton />
        <TypeBadge type="video" />
      </View>
    );
  }
  if (type === 'text') {
    return (
      <View style={styles.centred} className="bg-blue-50">
        <Feather name="file-text" size={22} color="hsl(214, 85%, 55%)" />
        <TypeBadge type="text" />
      </View>
    );
  }
  // Only a short video without a cover gets this far. A title of length 10 takes gradient 10 % 6 =
  // 4 and symbol 10 % 16 = 10, so the same title has the same look on each render.
  const look = videoPlaceholder(article.title);
  return (
    <LinearGradient colors={look.colors} {...DIAGONAL} style={styles.centred}>
      <Text className="absolute text-2xl opacity-60">{look.symbol}</Text>
      <PlayButton />
      <TypeBadge type="video" />
    </LinearGradient>
  );
}

export interface TimelineArticleCardProps {
  article: Article;
  /** Offers the card's actions (favourite, delete); the timeline itself shows none. */
  onLongPress?: (article: Article) => void;
}

export function TimelineArticleCard({ article, onLongPress }: TimelineArticleCardProps) {
  const router = useRouter();
  // Narrowed to a known status first, because the dot colours and labels below are looked up by it
  // and an unknown key would give undefined.
  const status = displayStatus(article.status);
  // Image posts open their page gallery; the other types, unknown ones included, open the article
  // screen.
  const open = () =>
    router.push({
      pathname:
        article.content_type === 'xiaohongshu_post' ? '/article-images/[id]' : '/article/[id]',
      params: { id: article.id },
    });

  // Without a handler onLongPress stays undefined, so Pressable treats a long hold as an ordinary
  // press. The width of 48% lets two cards share a row with a gap between them.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      onLongPress={onLongPress ? () => onLongPress(article) : undefined}
      className="w-[48%] overflow-hidden rounded-xl border border-border bg-card active:opacity-80"
    >
      <CardArea article={article} />
      <View className="gap-1 p-2.5">
        <Text numberOfLines={2} className="text-sm font-semibold leading-5 text-foreground">
          {article.title}
        </Text>
        {article.summary ? (
          <Text numberOfLines={1} className="text-xs text-muted-foreground">
            {article.summary}
          </Text>
        ) : null}
        <View className="mt-1 flex-row items-center justify-between">
          <View className="flex-row items-center gap-1">
            <View
              className="h-1.5 w-1.5 rounded-full"
              style={{ backgroundColor: TIMELINE_STATUS_DOTS[status] }}
            />
            <Text className="text-[11px] text-muted-foreground">{STATUS_LABELS[status]}</Text>
            {article.is_favorited ? (
              <Feather
                testID="favorited"
                accessibilityLabel="已收藏"
                name="heart"
                size={11}
                color={FAVORITE_COLORS.on}
              />
            ) : null}
          </View>
          <Text className="text-[11px] text-muted-foreground">
            {formatTime(article.created_at)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { height: AREA_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
