import { defineAdapter } from './define.ts';

/** Douyin's hot search list (抖音热榜), as its web site reads it. */
export const douyin = defineAdapter({
  source: 'douyin',
  url: 'https://www.douyin.com/aweme/v1/web/hot/search/list/?device_platform=webapp&aid=6383',
  headers: { referer: 'https://www.douyin.com/' },
  list: 'data.word_list',
  fields: { title: 'word', heat: 'hot_value', cover: 'word_cover.url_list.0' },
  link: (entry) => `https://www.douyin.com/search/${encodeURIComponent(String(entry.word))}`,
});
