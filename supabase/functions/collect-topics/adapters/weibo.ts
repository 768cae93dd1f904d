import { defineAdapter } from './define.ts';

/** Weibo's real-time hot search (微博热搜), as the site's side panel reads it. */
export const weibo = defineAdapter({
  source: 'weibo',
  url: 'https://weibo.com/ajax/side/hotSearch',
  list: 'data.realtime',
  fields: { title: 'word', heat: 'num', category: 'category' },
  // Paid places are marked as such and carry no real heat.
  skip: (entry) => entry.is_ad === 1 || entry.icon_desc === '荐',
  link: (entry) => `https://s.weibo.com/weibo?q=${encodeURIComponent(`#${String(entry.word)}#`)}`,
});
