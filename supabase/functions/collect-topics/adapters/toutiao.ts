import { defineAdapter } from './define.ts';

/** Toutiao's hot board (今日头条热榜), its desktop answer; heat comes as a text of digits. */
export const toutiao = defineAdapter({
  source: 'toutiao',
  url: 'https://www.toutiao.com/hot-event/hot-board/?origin=toutiao_pc',
  list: 'data',
  // Its categories are English keys ("society"), so the row falls back to the source's.
  fields: { title: 'Title', heat: 'HotValue', url: 'Url', cover: 'Image.url' },
});
