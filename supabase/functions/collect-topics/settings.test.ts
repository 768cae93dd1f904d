/*
 * Pins down how collectPlan divides the sources between direct reading and the feed, which
 * settings it refuses, and the loopback exception for plain HTTP. Settings come from a plain
 * record, so a name left out reads as undefined, like one that was not set.
 */
import { collectPlan, CollectSettingError } from './settings.ts';

const plan = (settings: Record<string, string>) =>
  collectPlan({ setting: (name) => settings[name] });

/**
 * toEqual compares arrays in order, so this list has to follow the order of TOPIC_SOURCES.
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
  // A plan without a feed holds null, which counts here as an empty list.
  expect(chosen.feed?.sources ?? []).toEqual(fromFeed);
});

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
  // toThrow checks the error's class here and, given a string, looks for it within the message.
  expect(() => plan(settings)).toThrow(CollectSettingError);
  expect(() => plan(settings)).toThrow(name);
});

it('allows plain HTTP on this machine only, for a relay or a test', () => {
  expect(plan({ QUILMO_TOPIC_FEED_URL: 'http://127.0.0.1:8080/hot' }).feed?.url).toBe(
    'http://127.0.0.1:8080/hot',
  );
});
