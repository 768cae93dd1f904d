/*
 * Checks the pure helpers behind the topic detail: the address to open, the gradient index and the
 * score colour. The cases are mostly tables of input and literal result, so a change in encoding,
 * wrapping or a threshold fails the row that names it.
 */
import { makeTopicDetail } from '@test/features/trending';

import { detailGradientIndex, getAccessibleUrl, getScoreColor } from './detail';

describe('getAccessibleUrl', () => {
  // Both are valid web addresses, so the Weibo and Douyin rows show that the source decides, not a
  // missing address.
  const stored = { url: 'https://s.weibo.com/weibo?q=1', desktop_url: 'https://weibo.com/desk' };

  // encodeURIComponent turns a space into %20 and & into %26, so a title cannot add a query
  // parameter, but it leaves ' ( ) ! as they are. The site filter is joined on after encoding, so
  // its plus sign stays a plain separator.
  it.each<[string, Parameters<typeof makeTopicDetail>[0], string | null]>([
    [
      'a Weibo topic searches the web for its title on the Weibo site, ignoring stored addresses',
      { source: 'weibo', title: '春运 抢票&攻略', ...stored },
      'https://www.baidu.com/s?wd=%E6%98%A5%E8%BF%90%20%E6%8A%A2%E7%A5%A8%26%E6%94%BB%E7%95%A5+site%3Aweibo.com',
    ],
    [
      'a Douyin topic opens the Douyin search for its title',
      { source: 'douyin', title: "it's (ok)!", ...stored },
      "https://www.douyin.com/search/it's%20(ok)!",
    ],
    [
      'another source prefers the desktop page',
      { source: 'zhihu', url: 'https://m.zhihu.com/q/1', desktop_url: 'https://www.zhihu.com/q/1' },
      'https://www.zhihu.com/q/1',
    ],
    [
      'another source falls back to the item address',
      { source: 'baidu', url: 'http://top.baidu.com/1', desktop_url: null },
      'http://top.baidu.com/1',
    ],
    [
      'a topic with neither address has no link',
      { source: 'zhihu', url: null, desktop_url: null },
      null,
    ],
    [
      'a script address is never opened',
      { source: 'toutiao', url: 'javascript:alert(1)', desktop_url: null },
      null,
    ],
    [
      'an app intent is never opened',
      { source: 'zhihu', url: 'intent://x#Intent;end', desktop_url: null },
      null,
    ],
    [
      'a local file is never opened',
      { source: 'wechat', url: 'file:///etc/passwd', desktop_url: null },
      null,
    ],
    [
      'an unsafe desktop page gives way to a web item address',
      { source: 'zhihu', desktop_url: 'JAVASCRIPT:void(0)', url: 'https://www.zhihu.com/q/2' },
      'https://www.zhihu.com/q/2',
    ],
  ])('%s', (_, fields, expected) => {
    expect(getAccessibleUrl(makeTopicDetail(fields))).toBe(expected);
  });

  it('takes the search hosts from its settings', () => {
    // The title's one character is three UTF-8 bytes, hence %E9%9B%AA.
    const topic = makeTopicDetail({ source: 'weibo', title: '雪' });
    expect(
      getAccessibleUrl(topic, {
        webSearchOrigin: 'https://search.example.com',
        weiboDomain: 'weibo.cn',
        douyinOrigin: 'https://dy.example.com',
      }),
    ).toBe('https://search.example.com/s?wd=%E9%9B%AA+site%3Aweibo.cn');
  });
});

describe('detailGradientIndex', () => {
  // 'abc' sums to 97 + 98 + 99 = 294, and 294 % 8 is 6. The empty id never enters the loop and
  // stays at 0. In the long case the wrapped sum gives 7, where the unwrapped one would give 1.
  it.each([
    ['abc', 6],
    ['', 0],
    // The sum passes 2^31 and turns negative: 2 621 400 097 is -1 673 567 199 as a signed sum.
    ['\uffff'.repeat(40_000) + 'a', 7],
  ])('picks the entry for case %#', (id, index) => {
    // Without Math.abs the negative sum would give -7, which is no entry of the gradient table.
    expect(detailGradientIndex(id)).toBe(index);
  });
});

describe('getScoreColor', () => {
  // The pairs 90/89 and 80/79 pin both limits as inclusive.
  it.each([
    [100, 'hsl(20, 90%, 52%)'],
    [90, 'hsl(20, 90%, 52%)'],
    [89, 'hsl(30, 100%, 65%)'],
    [80, 'hsl(30, 100%, 65%)'],
    [79, 'hsl(25, 15%, 65%)'],
    [0, 'hsl(25, 15%, 65%)'],
  ])('a score of %i is drawn in %s', (score, colour) => {
    expect(getScoreColor(score)).toBe(colour);
  });
});
