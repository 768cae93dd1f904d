import type { SKRSContext2D } from '@napi-rs/canvas';
import { wrapText } from './line-breaks';

// Every character one unit wide, so a width of 6 holds six characters.
const monospace = {
  measureText: (text: string) => ({ width: Array.from(text).length }),
} as unknown as SKRSContext2D;

describe('wrapText', () => {
  it.each([
    ['fills lines to the width', '寒潮南下华北黄淮多地降雪', ['寒潮南下华北', '黄淮多地降雪']],
    [
      'takes a character down with a comma',
      '寒潮南下华北，黄淮降雪',
      ['寒潮南下华', '北，黄淮降雪'],
    ],
    ['takes two marks down together', '他说今天好。”大家笑了', ['他说今天', '好。”大家笑', '了']],
    [
      'moves an opening mark to the next line',
      '关注话题的「热度」变化',
      ['关注话题的', '「热度」变化'],
    ],
    ['drops a space at a line start', 'abcdef gh', ['abcdef', 'gh']],
  ])('%s', (_label, text, lines) => {
    expect(wrapText(monospace, text, 6)).toEqual(lines);
  });

  it('never starts a line with a closing mark or ends one with an opening mark', () => {
    const text =
      '「寒潮」南下，华北、黄淮多地出现今冬首场降雪，气象部门提醒：注意道路结冰！'.repeat(3);
    for (const width of [4, 5, 6, 7, 9, 13]) {
      for (const line of wrapText(monospace, text, width)) {
        expect('，。、；：？！」').not.toContain(line[0]);
        expect('「').not.toContain(line[line.length - 1]);
      }
    }
  });
});
