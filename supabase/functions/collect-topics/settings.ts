import type { Runtime } from '../_shared/runtime.ts';
import { isLoopbackHost, isPublicHost } from './addresses.ts';
import { DEFAULT_TIMEOUT_MS } from './fetch.ts';
import { isTopicSource, TOPIC_SOURCES, type TopicSource } from '../_shared/sources.ts';

/** The function settings that choose where each source's topics come from. */
export const COLLECT_SETTINGS = {
  /** Platforms read through their own adapter: keys, comma-separated, or "none". */
  platforms: 'QUILMO_TOPIC_PLATFORMS',
  /** The address of a feed of bought hot-list data. */
  feedUrl: 'QUILMO_TOPIC_FEED_URL',
  /** The feed's bearer key (a secret). */
  feedKey: 'QUILMO_TOPIC_FEED_KEY',
  /** Platforms taken from the feed; by default all of them when a feed is set. */
  feedSources: 'QUILMO_TOPIC_FEED_SOURCES',
  /** Replaces the scheme and host of every platform's address: a relay, or a local simulator. */
  platformOrigin: 'QUILMO_TOPIC_PLATFORM_ORIGIN',
  /** The time limit of one request in milliseconds. */
  timeoutMs: 'QUILMO_TOPIC_TIMEOUT_MS',
} as const;

export interface FeedSettings {
  url: string;
  key?: string;
  sources: TopicSource[];
}

export interface CollectPlan {
  platforms: TopicSource[];
  feed: FeedSettings | null;
  platformOrigin: string | null;
  timeoutMs: number;
}

/** A setting holds something the collector cannot use; the message names it. */
export class CollectSettingError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`${setting}: ${reason}`);
  }
}

/**
 * A feed (or relay) is reached over HTTPS on a public host: never an address inside the network
 * the function runs in (private ranges, link-local ones such as a cloud's metadata service at
 * 169.254.169.254). Only a project that itself runs on this machine, the local backend, may use
 * a loopback address, over plain HTTP too: a test's playback or a local relay.
 */
function feedAddress(setting: string, value: string, localProject: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new CollectSettingError(setting, 'not an address');
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web && localProject && isLoopbackHost(url)) return url.href;
  if (url.protocol !== 'https:') throw new CollectSettingError(setting, 'must be an https address');
  if (!isPublicHost(url)) {
    throw new CollectSettingError(setting, 'must be a public address, not a private or local one');
  }
  return url.href;
}

/** Whether the project runs on this machine (the local backend): its address is a loopback one. */
function isLocalProject(projectUrl: string | undefined): boolean {
  try {
    return !!projectUrl && isLoopbackHost(new URL(projectUrl));
  } catch {
    return false;
  }
}

function sourceList(setting: string, value: string): TopicSource[] {
  if (value.toLowerCase() === 'none') return [];
  const keys = value
    .split(',')
    .map((key) => key.trim().toLowerCase())
    .filter(Boolean);
  const unknown = keys.find((key) => !isTopicSource(key));
  if (unknown) {
    throw new CollectSettingError(
      setting,
      `unknown source ${unknown} (${TOPIC_SOURCES.join(', ')})`,
    );
  }
  return [...new Set(keys as TopicSource[])];
}

/** Which sources this run reads, and how: each source from one place only. */
export function collectPlan(runtime: Pick<Runtime, 'setting'>): CollectPlan {
  const read = (name: string) => runtime.setting(name)?.trim() || undefined;
  const feedUrl = read(COLLECT_SETTINGS.feedUrl);
  const feedSourcesText = read(COLLECT_SETTINGS.feedSources);
  const feedSources = !feedUrl
    ? []
    : feedSourcesText
      ? sourceList(COLLECT_SETTINGS.feedSources, feedSourcesText)
      : [...TOPIC_SOURCES];
  const platformsText = read(COLLECT_SETTINGS.platforms);
  const platforms = platformsText
    ? sourceList(COLLECT_SETTINGS.platforms, platformsText)
    : TOPIC_SOURCES.filter((source) => !feedSources.includes(source));
  const both = platforms.find((source) => feedSources.includes(source));
  if (both) {
    throw new CollectSettingError(
      COLLECT_SETTINGS.platforms,
      `${both} is also taken from the feed (${COLLECT_SETTINGS.feedSources})`,
    );
  }
  const origin = read(COLLECT_SETTINGS.platformOrigin);
  const localProject = isLocalProject(read('SUPABASE_URL'));
  const timeout = Number(read(COLLECT_SETTINGS.timeoutMs));
  return {
    platforms,
    feed: feedUrl
      ? {
          url: feedAddress(COLLECT_SETTINGS.feedUrl, feedUrl, localProject),
          key: read(COLLECT_SETTINGS.feedKey),
          sources: feedSources,
        }
      : null,
    platformOrigin: origin
      ? new URL(feedAddress(COLLECT_SETTINGS.platformOrigin, origin, localProject)).origin
      : null,
    timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  };
}
