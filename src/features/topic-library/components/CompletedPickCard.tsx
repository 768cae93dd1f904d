/*
 * Shows a finished pick with its title, the time formatted from created_at and the persona, if
 * there is one. The right-hand side depends on the article: a link while it exists, a note once it
 * is deleted, and nothing when the pick has no article id.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { formatPickTime } from '../format';
import type { TopicPick } from '../types';
import { UNKNOWN_TOPIC } from './PickChips';

const DONE_GREEN = 'hsl(142, 71%, 45%)';

export function CompletedPickCard({ pick }: { pick: TopicPick }) {
  const router = useRouter();
  // A null article counts as deleted, but an undefined one does not, so a pick that carries only
  // an id keeps its link. An id with deleted_at set gives the note; a null id gives neither note
  // nor link.
  const articleId = pick.generated_article_id;
  // A deleted article would only lead to a dead page.
  const articleGone = articleId !== null && (pick.article === null || !!pick.article?.deleted_at);
  return (
    <View className="flex-row items-center gap-3 rounded-xl border border-border bg-card p-3">
      <View className="flex-1">
        <Text numberOfLines={1} className="text-base font-medium text-foreground">
          {pick.topic?.title ?? UNKNOWN_TOPIC}
        </Text>
        <View className="mt-1 flex-row items-center gap-1">
          <Feather name="check-circle" size={13} color={DONE_GREEN} />
          <Text numberOfLines={1} className="shrink text-xs text-muted-foreground">
            {`${formatPickTime(pick.created_at)} 已生成`}
            {pick.persona?.name ? ` · ${pick.persona.name}` : ''}
          </Text>
        </View>
      </View>
      {articleGone ? (
        <Text className="text-xs text-muted-foreground">文章已删除</Text>
      ) : articleId ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push({ pathname: '/article/[id]', params: { id: articleId } })}
          className="rounded-lg bg-primary-light px-3 py-1.5 active:opacity-70"
        >
          <Text className="text-xs font-semibold text-primary">查看文章</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
