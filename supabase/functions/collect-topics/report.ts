import type { CollectSummary } from './collect.ts';

/** A run's answer as the lines a person reads: one per source, then the day's totals. */
export function collectReport(summary: CollectSummary): string[] {
  const taken = summary.sources.filter((source) => source.ok).length;
  return [
    ...summary.sources.map(
      (source) =>
        `  ${source.source} (${source.via}): ` +
        (source.ok
          ? `${source.items} topics, ${source.inserted} new`
          : `failed: ${source.error}; its earlier topics stay`),
    ),
    `Collected ${taken} of ${summary.sources.length} sources for ${summary.fetched_date}; ` +
      `${summary.linked} topics share an event with another platform; ` +
      `keywords: ${summary.keywords.mode} (${summary.keywords.topics}).`,
  ];
}
