/*
 * Checks linkEvents on plain rows, without a database: which headlines come to share an event key
 * and which stay out of the map.
 */
import { linkEvents } from './events.ts';

const row = (id: string, source: string, title: string) => ({ id, source, title });

it('links headlines of one event worded differently on other platforms, and nothing else', () => {
  const keys = linkEvents([
    row('a', 'weibo', '多地迎来今冬首场降雪'),
    row('b', 'douyin', '今冬首场降雪来了'),
    row('c', 'wechat', '多地迎来今冬首场降雪，这份出行指南请收好'),
    // A follow-up on the same platform joins the event through the others' headlines.
    row('d', 'weibo', '多地迎来今冬首场降雪后气温骤降'),
    row('e', 'zhihu', '如何看待越来越多年轻人选择灵活就业？'),
    row('f', 'baidu', '春运火车票今起开售'),
    row('g', 'toutiao', '春运火车票今日开售 候补购票同步开放'),
  ]);
  // f has 8 character pairs, g has 16 and they share 6, so 2 × 6 / 24 = 0.5 just meets SAME_EVENT.
  // Row e matches nothing and gets no key.
  expect(Object.fromEntries(keys)).toEqual({ a: 'a', b: 'a', c: 'a', d: 'a', f: 'f', g: 'f' });
});

it('leaves headlines that only share a word or two alone', () => {
  const keys = linkEvents([
    row('a', 'weibo', '春运火车票今起开售'),
    row('b', 'douyin', '春节档电影票房预测'),
    row('c', 'zhihu', '大模型会取代初级程序员吗？'),
    row('d', 'baidu', '国产大飞机新航线开通'),
  ]);
  // No two of these headlines have a character pair in common, so none becomes a candidate for
  // comparison.
  expect(keys.size).toBe(0);
});
