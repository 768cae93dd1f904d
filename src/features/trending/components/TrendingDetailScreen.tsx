/*
 * Shows one topic with its summary, counts and suggested angles, and lets the creator add it to
 * the topic library. The id loads the topic, and the loaded topic feeds the summary hook. The
 * bottom bar and the angle cards lead to the same handler, which sends the creator to the plans,
 * starts the add or reports a duplicate. With a choice to make, the persona sheet continues the
 * add, and an effect announces the result. The parts below the screen component draw from props
 * and keep no state.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ComponentProps } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContentPaywallCard, paywallCardProps, useContentPaywall } from '@/features/subscription';
import { useAddToLibrary } from '@/features/topic-library';
import {
  Card,
  colors,
  errorMessage,
  RecordUnavailableView,
  shareContent,
  showAlert,
  useGoBack,
} from '@/ui';

import { detailGradient, getAccessibleUrl } from '../detail';
import { formatCount } from '../format';
import { useTopicSummary, useTrendingDetail } from '../queries';
import type { TopicDetail } from '../types';
import { AngleCard } from './AngleCard';
import { DetailCoverImage } from './DetailCoverImage';
import { PersonaPickerSheet } from './PersonaPickerSheet';
import { SourceBadge } from './SourceBadge';

/**
 * Also the paywall's route when the page was opened without an id.
 */
const HOME_ROUTE = '/(tabs)';
const ADD_BUTTON_GRADIENT = ['hsl(20, 90%, 52%)', 'hsl(30, 100%, 65%)'] as const;

/**
 * Taken from the icon component's own prop, so a misspelled icon name fails the type check.
 */
type Glyph = ComponentProps<typeof Feather>['name'];

export interface TrendingDetailScreenProps {
  /** The topic id of the route; empty when the address carries none. */
  id: string;
}

export function TrendingDetailScreen({ id }: TrendingDetailScreenProps) {
  // All hooks run before the early returns below, because React needs them in the same order on
  // each render. The summary hook is therefore also called while there is no topic yet.
  const goBack = useGoBack(HOME_ROUTE);
  const { topic, angles, isLoading, error, retry } = useTrendingDetail(id);
  const summary = useTopicSummary(id, topic);
  const add = useAddToLibrary();
  const paywall = useContentPaywall(id ? `/trending/${id}` : HOME_ROUTE);

  // The outcome of an add arrives through the binding, also when the picker started it.
  const { isSuccess, addError, reset } = add;
  // The effect depends on the three values instead of `add`, so a new `add` object alone does not
  // run it. Success is tested first, which allows one alert per run, and `reset()` follows so that
  // a reported outcome does not stay behind.
  useEffect(() => {
    if (isSuccess) {
      showAlert('已添加', '话题已加入选题库，可在选题库中查看');
      reset();
    } else if (addError) {
      showAlert('添加失败', errorMessage(addError, '请稍后重试'));
      reset();
    }
  }, [isSuccess, addError, reset]);

  // Adds the topic, with the pressed angle as a suggestion if there is one. This function reports
  // only what `addTopic` returns or throws; the success alert comes from the effect above.
  const handleAddToLibrary = async (angle?: string) => {
    if (!topic) return;
    // Asks for the right to queue, not to generate: a member whose quota is used up can still
    // collect topics. Without that right the press opens the plans and nothing is added.
    if (!paywall.canQueueTopics) {
      paywall.openSubscriptionCenter();
      return;
    }
    try {
      // Other results need no word here, since the picker or the effect takes over.
      if ((await add.addTopic(topic.id, angle)) === 'already-queued') {
        showAlert('已存在', '该话题已在选题库中');
      }
    } catch (error) {
      // The callers drop the promise with `void`, so an error not caught here would become an
      // unhandled rejection.
      showAlert('添加失败', errorMessage(error, '请稍后重试'));
    }
  };

  // Must come before the check for a missing topic, which would otherwise report it as gone while
  // it is still loading.
  if (isLoading) {
    return (
      <View className="flex-1 items-center justify-center bg-background">
        <ActivityIndicator testID="detail-loading" size="large" color={colors.primary} />
      </View>
    );
  }

  // Covers a failed request and an answer without a row alike; `error` lets the view tell them
  // apart and offer a retry for the first.
  if (!topic) {
    return (
      <RecordUnavailableView
        error={error}
        notFoundMessage="话题不存在或已下线"
        onRetry={retry}
        onBack={goBack}
      />
    );
  }

  // True during the duplicate check, the insert and the loading of the membership. It blocks the
  // bar and takes the press handler off the angle cards, so a second tap cannot start another add.
  const addDisabled = add.isChecking || add.isAdding || paywall.isLoading;
  // When there is no address, the link is left out and sharing sends the title alone.
  const sourceUrl = getAccessibleUrl(topic);

  // The negative margin pulls the scrolling content 16 points up over the header. The paywall card
  // depends on `canGenerateContent`, so it can appear while the bar still offers to add. Angles
  // use their text as key, which therefore has to be unique within a topic.
  return (
    <View className="flex-1 bg-background">
      <DetailHeader
        topic={topic}
        onBack={goBack}
        onShare={() =>
          void shareContent({
            title: topic.title,
            message: topic.title,
            url: sourceUrl ?? undefined,
          })
        }
      />
      <ScrollView
        style={{ marginTop: -16 }}
        className="flex-1"
        contentContainerClassName="gap-4 px-4 pb-6"
        showsVerticalScrollIndicator={false}
      >
        <Card className="gap-3">
          <SummaryBody topic={topic} {...summary} />
          <Counts topic={topic} />
          {sourceUrl ? <SourceLink url={sourceUrl} /> : null}
        </Card>
        {paywall.canGenerateContent ? null : <ContentPaywallCard {...paywallCardProps(paywall)} />}
        <View className="gap-3">
          <View className="flex-row items-center gap-2">
            <Text className="text-lg font-bold text-foreground">AI 推荐创作角度</Text>
            <View className="rounded-full bg-primary-light px-2 py-0.5">
              <Text className="text-xs font-medium text-primary">{`${angles.length} 个`}</Text>
            </View>
          </View>
          {angles.map((angle) => (
            <AngleCard
              key={angle.text}
              angle={angle}
              onPress={addDisabled ? undefined : () => void handleAddToLibrary(angle.text)}
            />
          ))}
        </View>
      </ScrollView>
      <AddBar
        isAdding={add.isAdding}
        canQueue={paywall.canQueueTopics}
        disabled={addDisabled}
        onPress={() => void handleAddToLibrary()}
      />
      <PersonaPickerSheet
        visible={add.showPicker}
        personas={add.personas}
        onSelect={(personaId) => add.confirmWithPersona(personaId)}
        onClose={() => add.setShowPicker(false)}
      />
    </View>
  );
}

/**
 * The button shows only an icon, so `label` is the one name a screen reader, or a test searching
 * by role, can find it by.
 */
function RoundButton({
  glyph,
  label,
  onPress,
}: {
  glyph: Glyph;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      className="h-10 w-10 items-center justify-center rounded-full bg-black/30 active:opacity-70"
    >
      <Feather name={glyph} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The gradient is chosen by the topic's id, so the same topic gets the same colours whenever it is
 * opened. The header's content is passed as children and lies on whichever cover is drawn.
 */
function DetailHeader({
  topic,
  onBack,
  onShare,
}: {
  topic: TopicDetail;
  onBack: () => void;
  onShare: () => void;
}) {
  return (
    <DetailCoverImage coverUrl={topic.cover_url} colors={detailGradient(topic.id)}>
      {/* The safe area pads only its own edge, so the spacing lives on the view inside. */}
      <SafeAreaView edges={['top']}>
        <View className="gap-4 px-4 pb-4 pt-2">
          <View className="flex-row justify-between">
            <RoundButton glyph="arrow-left" label="返回" onPress={onBack} />
            <RoundButton glyph="share-2" label="分享" onPress={onShare} />
          </View>
          <View className="flex-row flex-wrap items-center gap-2">
            <SourceBadge source={topic.source} />
            <View className="rounded-md bg-white/20 px-2 py-0.5">
              <Text className="text-xs text-white">{topic.category}</Text>
            </View>
            <Text className="text-sm font-bold text-white">{`#${topic.rank}`}</Text>
          </View>
          <Text className="text-2xl font-bold leading-8 text-white">{topic.title}</Text>
        </View>
      </SafeAreaView>
    </DetailCoverImage>
  );
}

/**
 * Takes the result of `useTopicSummary` as props and shows the first state that applies.
 * Generating comes before the error, so a retry shows the spinner even if an older error were
 * still set, and the error comes before any text.
 */
function SummaryBody({
  topic,
  summary,
  isGenerating,
  error,
  retry,
}: { topic: TopicDetail } & ReturnType<typeof useTopicSummary>) {
  if (isGenerating) {
    return (
      <View className="flex-row items-center gap-2 py-2">
        <ActivityIndicator testID="summary-generating" size="small" color={colors.primary} />
        <Text className="text-sm text-muted-foreground">AI 正在生成摘要...</Text>
      </View>
    );
  }
  if (error) {
    return (
      <View className="gap-1 py-1">
        <Text className="text-sm text-muted-foreground">AI 摘要暂时不可用</Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={retry} className="self-start">
          <Text className="text-sm font-semibold text-primary">重试</Text>
        </Pressable>
      </View>
    );
  }
  if (summary) {
    return (
      <View className="gap-2">
        <View className="flex-row items-center gap-2">
          <Text className="text-base">✨</Text>
          <View className="rounded-md bg-primary-light px-2 py-0.5">
            <Text className="text-xs font-semibold text-primary">AI 摘要</Text>
          </View>
        </View>
        <Text className="text-base leading-6 text-foreground">{summary}</Text>
      </View>
    );
  }
  // Reached when there is no summary and none is on its way, for example for a topic whose summary
  // is still pending. A null or empty description gives the fixed text.
  return (
    <Text className="text-base leading-6 text-foreground">{topic.description || '暂无简介'}</Text>
  );
}

function Count({ glyph, text }: { glyph: Glyph; text: string }) {
  return (
    <View className="flex-row items-center gap-1">
      <Feather name={glyph} size={13} color={colors['muted-foreground']} />
      <Text className="text-xs text-muted-foreground">{text}</Text>
    </View>
  );
}

/**
 * `formatCount` shortens large numbers, for instance 12,000 to 1.2w.
 */
function Counts({ topic }: { topic: TopicDetail }) {
  return (
    <View className="flex-row gap-4">
      <Count glyph="eye" text={formatCount(topic.view_count)} />
      <Count glyph="heart" text={formatCount(topic.like_count)} />
      <Count glyph="trending-up" text={`热度 ${formatCount(topic.hot_score)}`} />
    </View>
  );
}

function SourceLink({ url }: { url: string }) {
  // `openURL` rejects when the address cannot be opened. Catching that here tells the reader and
  // makes it harmless for the press handler to drop the promise.
  const open = () => Linking.openURL(url).catch(() => showAlert('无法打开原文', '请稍后重试'));
  return (
    <View className="border-t border-border pt-3">
      <Pressable
        accessibilityRole="link"
        onPress={() => void open()}
        className="flex-row items-center gap-1.5 self-start active:opacity-70"
      >
        <Feather name="external-link" size={14} color={colors.primary} />
        <Text className="text-sm font-medium text-primary">查看原文</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stays outside the scrolling content, so the action is in reach at any scroll position. The label
 * doubles as the accessibility name.
 */
function AddBar({
  isAdding,
  canQueue,
  disabled,
  onPress,
}: {
  isAdding: boolean;
  /**
   * Changes the label only; the press goes to the same handler, which opens the plans when
   * queueing is not allowed.
   */
  canQueue: boolean;
  /**
   * Wider than `isAdding`: it also holds during the duplicate check and the loading of the
   * membership, when neither the spinner nor the dimming appears.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  // A running insert wins over the other two labels. With `isAdding` false, `canQueue` decides
  // between adding and viewing the plans.
  const label = isAdding ? '添加中...' : canQueue ? '添加到选题库' : '查看会员套餐';
  return (
    <SafeAreaView edges={['bottom']} className="border-t border-border bg-card">
      <View className="px-4 pt-3">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled, busy: isAdding }}
          disabled={disabled}
          onPress={onPress}
          style={{ opacity: isAdding ? 0.7 : 1 }}
          className="mb-3 active:opacity-90"
        >
          <LinearGradient
            colors={ADD_BUTTON_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={{ borderRadius: 12 }}
          >
            <View className="flex-row items-center justify-center gap-2 py-3.5">
              {isAdding ? (
                <ActivityIndicator testID="add-spinner" size="small" color="#FFFFFF" />
              ) : (
                <Feather name="plus" size={18} color="#FFFFFF" />
              )}
              <Text className="text-base font-semibold text-white">{label}</Text>
            </View>
          </LinearGradient>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}
