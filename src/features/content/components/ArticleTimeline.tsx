/*
 * Draws articles as a scrolling timeline split into days. The articles are grouped by date, then
 * flattened into one array of typed rows, a heading per day followed by its cards in pairs. The
 * list picks a renderer by the row's kind, so headings and card rows are virtualised alike. The
 * vertical line is not one element: each row draws its own piece, and the pieces have to meet.
 */
import { useMemo, type ComponentProps, type ReactElement } from 'react';
import { FlatList, Text, View } from 'react-native';

import { groupByDate, type DayGroup } from '../grouping';
import type { Article } from '../types';
import { TimelineArticleCard } from './TimelineArticleCard';

/**
 * The kind field tells the two shapes apart for TypeScript; last marks the closing card row of a
 * day, which gets tighter bottom padding.
 */
type Row =
  | { kind: 'heading'; key: string; group: DayGroup }
  | { kind: 'cards'; key: string; cards: Article[]; last: boolean };

/** Headings and rows of two cards: the units the list draws, so only what is near shows. */
function timelineRows(groups: DayGroup[]): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    // Reads the first item, so a group must not be empty. The prefix keeps this key apart from
    // that of the day's first card row, which uses the same article id.
    rows.push({ kind: 'heading', key: `day-${group.items[0].id}`, group });
    for (let i = 0; i < group.items.length; i += 2) {
      const cards = group.items.slice(i, i + 2);
      // With three items, i = 0 gives two cards and 2 >= 3 is false; i = 2 gives one card and 4 >=
      // 3 marks it last.
      rows.push({ kind: 'cards', key: cards[0].id, cards, last: i + 2 >= group.items.length });
    }
  }
  return rows;
}

/**
 * Stretches over the full height of its row, so row spacing must be padding inside the row or the
 * line would break. At 5px from the left, its one pixel sits in the middle of the 11px heading
 * dot.
 */
function GuideLine() {
  return <View className="absolute bottom-0 left-[5px] top-0 w-px bg-border" />;
}

function Heading({ group }: { group: DayGroup }) {
  return (
    <View className="flex-row pl-5 pt-4">
      <View className="absolute left-0 top-5 h-[11px] w-[11px] rounded-full bg-primary" />
      <View className="absolute bottom-0 left-[5px] top-8 w-px bg-border" />
      <View className="flex-1 flex-row items-center gap-3 pb-3">
        <View>
          <Text className="text-base font-bold text-foreground">{group.label}</Text>
          <Text className="text-xs text-muted-foreground">{group.subLabel}</Text>
        </View>
        <View className="h-px flex-1 bg-border" />
      </View>
    </View>
  );
}

export interface ArticleTimelineProps {
  articles: Article[];
  onLongPressArticle?: (article: Article) => void;
  /** Drawn above the first day, inside the scrolling list. */
  header?: ReactElement | null;
  /** Drawn under the closing line, inside the scrolling list. */
  footer?: ReactElement | null;
  refreshControl?: ComponentProps<typeof FlatList>['refreshControl'];
}

/** The creator's content by day, newest day first, two cards to a row. */
export function ArticleTimeline({
  articles,
  onLongPressArticle,
  header,
  footer,
  refreshControl,
}: ArticleTimelineProps) {
  // Runs before the early return because hooks must be called on every render. Rows are rebuilt
  // when the array itself changes, not when an article is mutated in place.
  const rows = useMemo(() => timelineRows(groupByDate(articles)), [articles]);
  // With no articles the header, footer and refresh control are not drawn either; the caller has
  // to show its own empty state.
  if (articles.length === 0) return null;

  return (
    <FlatList
      testID="article-timeline"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) =>
        item.kind === 'heading' ? (
          <Heading group={item.group} />
        ) : (
          <View className={item.last ? 'pb-2 pl-5' : 'pb-3 pl-5'}>
            <GuideLine />
            <View className="flex-row justify-between">
              {item.cards.map((article) => (
                <TimelineArticleCard
                  key={article.id}
                  article={article}
                  onLongPress={onLongPressArticle}
                />
              ))}
            </View>
          </View>
        )
      }
      ListHeaderComponent={header}
      ListFooterComponent={
        <View className="pb-8">
          <Text className="py-4 text-center text-xs text-muted-foreground">- 已展示全部内容 -</Text>
          {footer}
        </View>
      }
      refreshControl={refreshControl}
      contentContainerClassName="px-4"
      showsVerticalScrollIndicator={false}
      initialNumToRender={8}
      windowSize={5}
      maxToRenderPerBatch={4}
    />
  );
}
