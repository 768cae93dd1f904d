import { defineAdapter } from './define.ts';

/** Baidu's real-time board (百度热搜实时榜), its mobile answer. */
export const baidu = defineAdapter({
  source: 'baidu',
  url: 'https://top.baidu.com/api/board?platform=wise&tab=realtime',
  list: 'data.cards.0.content',
  fields: { title: 'word', heat: 'hotScore', description: 'desc', cover: 'img', url: 'url' },
});
