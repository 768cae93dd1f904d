import type { Database } from '../_shared/database.ts';
import type { Runtime } from '../_shared/runtime.ts';
import { PLATFORM_ADAPTERS, type PlatformAdapter } from './adapters/index.ts';
import { storeEvents } from './events.ts';
import { fetchFeed } from './feed.ts';
import { fetchAnswer } from './fetch.ts';
import type { TopicSource } from '../_shared/sources.ts';
import { normaliseItems, type SourceItem } from './items.ts';
import { fillKeywords, type KeywordsOutcome } from './keywords.ts';
import { collectPlan, type CollectPlan } from './settings.ts';
import { recordHealth, upsertTopics, type SourceOutcome } from './store.ts';

export interface CollectSummary {
  fetched_date: string;
  sources: SourceOutcome[];
  /** Rows of the day that share their event with another platform's. */
  linked: number;
  keywords: KeywordsOutcome;
}

type Fetched = { source: TopicSource; via: 'platform' | 'feed' } & (
  { items: SourceItem[] } | { error: string }
);

const reason = (error: unknown) => (error instanceof Error ? error.message : 'unknown failure');

function platformUrl(adapter: PlatformAdapter, origin: string | null): string {
  if (!origin) return adapter.url;
  const url = new URL(adapter.url);
  return `${origin}${url.pathname}${url.search}`;
}

async function fetchPlatform(adapter: PlatformAdapter, plan: CollectPlan): Promise<Fetched> {
  const at = { source: adapter.source, via: 'platform' as const };
  try {
    const body = await fetchAnswer({
      url: platformUrl(adapter, plan.platformOrigin),
      headers: adapter.headers,
      timeoutMs: plan.timeoutMs,
    });
    return { ...at, items: adapter.read(body) };
  } catch (error) {
    return { ...at, error: reason(error) };
  }
}

/** One request to the feed stands for every source it is used for. */
async function fetchFromFeed(plan: CollectPlan): Promise<Fetched[]> {
  const feed = plan.feed;
  if (!feed || feed.sources.length === 0) return [];
  let items: SourceItem[];
  try {
    items = await fetchFeed(feed, plan.timeoutMs);
  } catch (error) {
    return feed.sources.map((source) => ({ source, via: 'feed', error: reason(error) }));
  }
  return feed.sources.map((source) => {
    const own = items.filter((item) => item.source === source);
    return own.length > 0
      ? { source, via: 'feed', items: own }
      : { source, via: 'feed', error: `the feed has no items for ${source}` };
  });
}

/**
 * Writes one source's items as the day's rows, in a transaction of its own, and its health
 * row; a source that failed to arrive or to be written never stops the others.
 */
async function writeSource(
  db: Database,
  fetched: Fetched,
  { day, now, ownOrigin }: { day: string; now: Date; ownOrigin: string | null },
): Promise<SourceOutcome> {
  let outcome: SourceOutcome;
  if ('error' in fetched) {
    outcome = { source: fetched.source, via: fetched.via, ok: false, error: fetched.error };
  } else {
    try {
      const { rows, droppedAddresses } = normaliseItems(fetched.items, ownOrigin);
      const written = await db.asService((tx) => upsertTopics(tx, rows, day, now));
      outcome = {
        source: fetched.source,
        via: fetched.via,
        ok: true,
        items: written.length,
        inserted: written.filter((row) => row.inserted).length,
        dropped_addresses: droppedAddresses,
      };
    } catch (error) {
      console.error(`collect-topics ${fetched.source}: could not store its rows`, error);
      outcome = { source: fetched.source, via: fetched.via, ok: false, error: 'storing failed' };
    }
  }
  await db.asService((tx) => recordHealth(tx, outcome, now));
  console.log(
    `collect-topics ${outcome.source} (${outcome.via}): ` +
      (outcome.ok
        ? `${outcome.items} items, ${outcome.inserted} new, ` +
          `${outcome.dropped_addresses} links or covers dropped`
        : `failed: ${outcome.error}`),
  );
  return outcome;
}

/** Links the day's rows across platforms, then gives keywords to those that lack them. */
async function finishDay(
  runtime: Pick<Runtime, 'db' | 'setting'>,
  day: string,
): Promise<Pick<CollectSummary, 'linked' | 'keywords'>> {
  const linked = await runtime.db.asService((tx) => storeEvents(tx, day));
  const keywords = await fillKeywords(runtime.db, runtime, day);
  return { linked, keywords };
}

/** One run: every configured source fetched at once (one request each), then written. */
export async function collectTopics(runtime: Runtime): Promise<CollectSummary> {
  const plan = collectPlan(runtime);
  const now = runtime.now();
  // The feed reads the UTC calendar day.
  const day = now.toISOString().slice(0, 10);
  const fetched = (
    await Promise.all([
      ...plan.platforms.map((source) =>
        fetchPlatform(PLATFORM_ADAPTERS[source], plan).then((f) => [f]),
      ),
      fetchFromFeed(plan),
    ])
  ).flat();
  // Covers in the project's own storage are as safe to hand on as the project itself.
  const projectUrl = runtime.setting('SUPABASE_URL')?.trim();
  const ownOrigin = projectUrl ? new URL(projectUrl).origin : null;
  const sources: SourceOutcome[] = [];
  for (const source of fetched) {
    sources.push(await writeSource(runtime.db, source, { day, now, ownOrigin }));
  }
  if (sources.length === 0) console.log('collect-topics: no sources are configured');
  return { fetched_date: day, sources, ...(await finishDay(runtime, day)) };
}
