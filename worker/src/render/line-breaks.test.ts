import type { SKRSContext2D } from '@napi-rs/canvas';
import { wrapText } from './line-breaks';

// Every character one unit wide, so a width of 6 holds six characters.
const monospace = {
  // Measuring is all `wrapText` asks of a context. `Array.from` counts code points, not UTF-16
  // units.
  measureText: (text: string) => ({ width: Array.from(text).length }),
} as unknown as SKRSContext2D;

describe('wrapText', () => {
  it.each([
    ['fills lines to the width', '寒潮南下华北黄淮多地降雪', 6, ['寒潮南下华北', '黄淮多地降雪']],
    [
      'takes a character down with a comma',
      '寒潮南下华北，黄淮降雪',
      6,
      ['寒潮南下华', '北，黄淮降雪'],
    ],
    [
      'takes two marks down together',
      '他说今天好。”大家笑了',
      6,
      ['他说今天', '好。”大家笑', '了'],
    ],
    [
      'moves an opening mark to the next line',
      '关注话题的「热度」变化',
      6,
      ['关注话题的', '「热度」变化'],
    ],
    ['drops a space at a line start', 'abcdef gh', 6, ['abcdef', 'gh']],
    ['moves a Latin run whole', '新款端侧AI功能', 5, ['新款端侧', 'AI功能']],
    ['keeps a number with its percent', '同比增长35.5%', 6, ['同比增长', '35.5%']],
    ['keeps a number with its unit', '电池容量5000mAh', 8, ['电池容量', '5000mAh']],
    ['keeps a number with its Chinese unit', '今年卖出300万台', 7, ['今年卖出', '300万台']],
    ['breaks English between words', 'Hello world again', 8, ['Hello', 'world', 'again']],
    ['splits a run longer than a line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['takes a run down with its closing mark', '我们都在用iOS。', 8, ['我们都在用', 'iOS。']],
  ])('%s', (_label, text, width, lines) => {
    expect(wrapText(monospace, text, width)).toEqual(lines);
  });

  it('never starts a line with a closing mark, ends one with an opening mark or splits a run', () => {
    const text =
      '「寒潮」南下，华北、黄淮多地出现今冬首场降雪，气温下降8℃，AI预报准确率达95%！'.repeat(3);
    for (const width of [4, 5, 6, 7, 9, 13]) {
      const lines = wrapText(monospace, text, width);
      for (const line of lines) {
        expect('，。、；：？！」').not.toContain(line[0]);
        expect('「').not.toContain(line[line.length - 1]);
      }
      for (const run of ['8℃', 'AI', '95%']) {
        // The text holds each run three times, so splitting on it gives four parts. A line break
        // inside a run would leave fewer.
        expect(lines.join('\n').split(run).length).toBe(4);
      }
    }
  });
});
