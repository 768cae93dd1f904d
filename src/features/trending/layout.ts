import type { Topic } from './types';

export interface PlacedTopic {
  topic: Topic;
  /** Position in the whole list, not in the column. */
  index: number;
}

export interface Columns {
  left: PlacedTopic[];
  right: PlacedTopic[];
}

/** Even positions go left, odd ones right, whatever the heights: the order stays readable. */
export function splitIntoColumns(topics: readonly Topic[]): Columns {
  const left: PlacedTopic[] = [];
  const right: PlacedTopic[] = [];
  topics.forEach((topic, index) => (index % 2 === 0 ? left : right).push({ topic, index }));
  return { left, right };
}
