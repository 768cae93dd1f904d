import { Hono } from 'hono';
import { collectTopics } from '../../../supabase/functions/collect-topics/collect.ts';
import { TOPIC_SOURCES } from '../../../supabase/functions/_shared/sources.ts';
import {
  COLLECT_SETTINGS,
  CollectSettingError,
} from '../../../supabase/functions/collect-topics/settings.ts';
import type { BackendContext } from '../context';
import { localRuntime } from '../gateway/runtime';

interface CollectRequest {
  feed_url?: unknown;
  feed_key?: unknown;
}

/**
 * The settings of one run asked for by hand: every platform read live, or every source taken
 * from the given feed. Nothing else of the backend's settings changes.
 */
function handSettings(body: CollectRequest): Map<string, string> {
  const feedUrl = typeof body.feed_url === 'string' ? body.feed_url.trim() : '';
  if (!feedUrl) {
    return new Map([
      [COLLECT_SETTINGS.platforms, TOPIC_SOURCES.join(',')],
      [COLLECT_SETTINGS.feedUrl, ''],
    ]);
  }
  return new Map([
    [COLLECT_SETTINGS.platforms, 'none'],
    [COLLECT_SETTINGS.feedUrl, feedUrl],
    [COLLECT_SETTINGS.feedKey, typeof body.feed_key === 'string' ? body.feed_key : ''],
    [COLLECT_SETTINGS.feedSources, ''],
  ]);
}

/** POST /dev/v1/collect: the topic run, now, against live platforms or a feed. */
export function collectRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.post('/collect', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as CollectRequest;
    const runtime = localRuntime(ctx);
    const overrides = handSettings(body);
    const setting = (name: string) =>
      overrides.has(name) ? overrides.get(name) : runtime.setting(name);
    try {
      return c.json(await collectTopics({ ...runtime, setting }));
    } catch (error) {
      if (error instanceof CollectSettingError) return c.json({ error: error.message }, 400);
      throw error;
    }
  });
  return routes;
}
