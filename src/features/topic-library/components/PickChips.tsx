/*
 * Renders up to two chips under a pick's title and supplies the fallback title that the pick cards
 * share. Missing joins are tolerated: each chip appears only if its value is there.
 */
import { Text, View } from 'react-native';

import { isKnownSource, SOURCE_LABELS } from '@/ui';

import type { TopicPick } from '../types';

export const UNKNOWN_TOPIC = '未知话题';

/**
 * A source without a label is shown as it came, so a new one still gets a readable chip.
 */
const sourceLabel = (source: string) => (isKnownSource(source) ? SOURCE_LABELS[source] : source);

/** The topic's source and the persona the pick is written as, where the pick has them. */
export function PickChips({ pick }: { pick: TopicPick }) {
  const source = pick.topic?.source;
  const persona = pick.persona?.name;
  // Leaves out the wrapper too, whose top margin would otherwise remain as an empty gap.
  if (!source && !persona) return null;
  return (
    <View className="mt-2 flex-row flex-wrap gap-2">
      {source ? (
        <View className="rounded-md bg-muted px-2 py-0.5">
          <Text className="text-xs text-muted-foreground">{sourceLabel(source)}</Text>
        </View>
      ) : null}
      {persona ? (
        <View className="rounded-md bg-primary-light px-2 py-0.5">
          <Text className="text-xs font-medium text-primary">{persona}</Text>
        </View>
      ) : null}
    </View>
  );
}
