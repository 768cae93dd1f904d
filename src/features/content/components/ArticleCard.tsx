/*
 * Draws one article as a pressable row: title, optional summary, then status, persona, word count
 * and date. Pressing the row pushes the article's detail route, while the heart calls
 * onToggleFavorite and leaves the change itself to the parent. The card keeps no state, so the
 * heart's colour and label change only when the parent passes an article with another
 * is_favorited.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { Card } from '@/ui';

import { FAVORITE_COLORS, LIST_STATUS_DOTS, STATUS_LABELS } from '../constants';
import { displayStatus, formatDate } from '../format';
import type { Article } from '../types';

/**
 * The icon takes its colour as a prop, not through className, so the tone is spelled out.
 */
const MUTED_ICON = 'hsl(20, 10%, 50%)';

export interface ArticleCardProps {
  article: Article;
  onToggleFavorite: () => void;
}

/** A full-width row of one article with its favourite button. */
export function ArticleCard({ article, onToggleFavorite }: ArticleCardProps) {
  const router = useRouter();
  // One mapped status is the key for both the dot's colour and its label, so the two stay in step.
  const status = displayStatus(article.status);
  const personaName = article.persona?.name;

  // The heart is a Pressable inside the row's Pressable. The inner one takes the touch, so a tap
  // on it does not also open the article; hitSlop widens its target by 8 on each side.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/article/[id]', params: { id: article.id } })}
      className="active:opacity-80"
    >
      <Card className="flex-row items-start gap-3 p-4">
        <View className="flex-1 gap-1.5">
          <Text numberOfLines={2} className="text-base font-semibold text-foreground">
            {article.title}
          </Text>
          {article.summary ? (
            <Text numberOfLines={2} className="text-sm text-muted-foreground">
              {article.summary}
            </Text>
          ) : null}
          <View className="mt-1 flex-row flex-wrap items-center gap-3">
            <View className="flex-row items-center gap-1">
              <View
                className="h-1.5 w-1.5 rounded-full"
                style={{ backgroundColor: LIST_STATUS_DOTS[status] }}
              />
              <Text className="text-xs text-muted-foreground">{STATUS_LABELS[status]}</Text>
            </View>
            {personaName ? (
              <View className="flex-row items-center gap-1">
                <Feather name="user" size={12} color={MUTED_ICON} />
                <Text className="text-xs text-muted-foreground">{personaName}</Text>
              </View>
            ) : null}
            <Text className="text-xs text-muted-foreground">{`${article.word_count}字`}</Text>
            <Text className="text-xs text-muted-foreground">{formatDate(article.created_at)}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={article.is_favorited ? '取消收藏' : '收藏'}
          hitSlop={8}
          onPress={onToggleFavorite}
        >
          <Feather
            name="heart"
            size={20}
            color={article.is_favorited ? FAVORITE_COLORS.on : FAVORITE_COLORS.off}
          />
        </Pressable>
      </Card>
    </Pressable>
  );
}
