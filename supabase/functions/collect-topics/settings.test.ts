/*
 * Runs `collectPlan` on small in-memory sets of settings and checks two things: how sources are
 * split between direct reading and the feed, and which feed or relay addresses are refused. The
 * tables feed their rows through `plan`, which needs no environment because a name missing from
 * the record reads as unset.
 */
import { collectPlan, CollectSettingError } from './settings.ts';

const plan = (settings: Record<string, string>) =>
  collectPlan({ setting: (name) => settings[name] });

/**
 * Order matters here: `toEqual` compares arrays position by position, and the defaults keep the
 * order of `TOPIC_SOURCES`.
 */
const ALL = ['weibo', 'zhihu', 'baidu', 'douyin', 'toutiao', 'wechat'];

it.each([
  ['nothing set: every platform read directly', {}, ALL, []],
  [
    'a feed alone: every source from the feed',
    { QUILMO_TOPIC_FEED_URL: 'https://feed.example/hot' },
    [],
    ALL,
  ],
  [
    'a feed for some: the rest read directly',
    {
      QUILMO_TOPIC_FEED_URL: 'https://feed.example/hot',
      QUILMO_TOPIC_FEED_SOURCES: 'douyin, wechat',
    },
    ['weibo', 'zhihu', 'baidu', 'toutiao'],
    ['douyin', 'wechat'],
  ],
  ['no platform at all', { QUILMO_TOPIC_PLATFORMS: 'none' }, [], []],
])('%s', (_label, settings, platforms, fromFeed) => {
  const chosen = plan(settings);
  expect(chosen.platforms).toEqual(platforms);
  // Without a feed address `feed` is null, so the fallback lets those rows expect an empty list.
  expect(chosen.feed?.sources ?? []).toEqual(fromFeed);
});

// In the second row the feed address alone claims all sources, so naming weibo as a platform too
// makes it overlap.
it.each([
  ['an unknown source', { QUILMO_TOPIC_PLATFORMS: 'weibo,bilibili' }, 'QUILMO_TOPIC_PLATFORMS'],
  [
    'a source from two places',
    { QUILMO_TOPIC_PLATFORMS: 'weibo', QUILMO_TOPIC_FEED_URL: 'https://feed.example/hot' },
    'QUILMO_TOPIC_PLATFORMS',
  ],
  [
    'a feed over plain HTTP',
    { QUILMO_TOPIC_FEED_URL: 'http://feed.example/hot' },
    'QUILMO_TOPIC_FEED_URL',
  ],
  ['a feed that is no address', { QUILMO_TOPIC_FEED_URL: 'feed.example' }, 'QUILMO_TOPIC_FEED_URL'],
])('refuses %s, naming the setting', (_label, settings, name) => {
  expect(() => plan(settings)).toThrow(CollectSettingError);
  // A string given to `toThrow` matches part of the message, which `CollectSettingError` starts
  // with the setting's name.
  expect(() => plan(settings)).toThrow(name);
});

const LOCAL_PROJECT = { SUPABASE_URL: 'http://127.0.0.1:54321' };
const HOSTED_PROJECT = { SUPABASE_URL: 'https://abc.supabase.co' };

// The first five rows use a local project on purpose: its exemption covers loopback hosts, not
// private or link-local ones.
it.each([
  ['a private address', 'https://10.0.0.1/hot', LOCAL_PROJECT],
  ['the metadata service', 'https://169.254.169.254/latest/meta-data/', LOCAL_PROJECT],
  ['the metadata service over HTTP', 'http://169.254.169.254/latest/meta-data/', LOCAL_PROJECT],
  ['a link-local IPv6 address', 'https://[fe80::1]/hot', LOCAL_PROJECT],
  ['a name of the local network', 'https://feed.internal/hot', LOCAL_PROJECT],
  ['a loopback address of a hosted project', 'https://127.0.0.1:8443/hot', HOSTED_PROJECT],
  ['a loopback port of a hosted project', 'http://localhost:9000/hot', HOSTED_PROJECT],
  ['a loopback address with no project address', 'http://127.0.0.1:8080/hot', {}],
])('refuses a feed at %s', (_label, address, project) => {
  expect(() => plan({ ...project, QUILMO_TOPIC_FEED_URL: address })).toThrow(
    'QUILMO_TOPIC_FEED_URL',
  );
  // The relay origin is set without a feed address, so the error can come from this setting's own
  // check.
  expect(() => plan({ ...project, QUILMO_TOPIC_PLATFORM_ORIGIN: address })).toThrow(
    'QUILMO_TOPIC_PLATFORM_ORIGIN',
  );
});

it('allows loopback, over plain HTTP too, only to a project on this machine', () => {
  const local = plan({ ...LOCAL_PROJECT, QUILMO_TOPIC_FEED_URL: 'http://127.0.0.1:8080/hot' });
  expect(local.feed?.url).toBe('http://127.0.0.1:8080/hot');
  const hosted = plan({ ...HOSTED_PROJECT, QUILMO_TOPIC_FEED_URL: 'https://feed.example/hot' });
  expect(hosted.feed?.url).toBe('https://feed.example/hot');
});
