/*
 * Covers two readers of an article: the subtitle shown at a playback time, and the text built for
 * sharing. Both get articles from the same factory, with only the fields that matter to the case
 * set.
 */
import { makeArticle } from '@test/features/content';

import { buildShareText } from './share-text';
import { getActiveSubtitle } from './subtitles';
import type { SubtitleLine } from './types';

const withLines = (subtitles: SubtitleLine[]) =>
  makeArticle({ metadata: { video_editing: { subtitles } } });

describe('getActiveSubtitle', () => {
  // The ranges overlap on purpose, and the list holds numeric text, a blank text, an unreadable
  // start and a missing start, so the order of the lines decides some cases.
  const article = withLines([
    { start_seconds: 0, end_seconds: 2.5, text: ' 第一句 ' },
    { start_seconds: 2.5, end_seconds: 5, text: '第二句' },
    { start_seconds: '5.5', end_seconds: '7', text: '   ' },
    { start_seconds: '1.5', end_seconds: 9, text: '数字文本' },
    { start_seconds: 'soon', end_seconds: 20, text: '不是数字' },
    { end_seconds: 0.2, text: '缺开头' },
  ]);

  // At 2.5 both of the first two lines match and the earlier one wins. At 6 the blank line (5.5 to
  // 7) is skipped, so the 1.5 to 9 line shows. At 15 only the 'soon' line could match, but its
  // start is NaN and every comparison with NaN is false.
  it.each<[number, string | null]>([
    [0, '第一句'],
    [2.5, '第一句'],
    [2.6, '第二句'],
    [6, '数字文本'],
    [9, '数字文本'],
    [9.5, null],
    [15, null],
  ])('at %p s shows %p', (time, expected) => {
    expect(getActiveSubtitle(article, time)).toBe(expected);
  });

  it('counts a missing start as 0 and finds nothing without subtitles', () => {
    expect(getActiveSubtitle(withLines([{ end_seconds: 1, text: '开头' }]), 0.5)).toBe('开头');
    expect(getActiveSubtitle(makeArticle({ metadata: null }), 1)).toBeNull();
  });
});

describe('buildShareText', () => {
  // The dots follow even an uncut text: 199 units give all 199 and "...", 201 give the first 200
  // and "...".
  it.each([199, 200, 201])('shares at most 200 units of a %p-unit text, then "..."', (length) => {
    const content = '文'.repeat(length);
    expect(buildShareText(makeArticle({ title: '标题', content }))).toBe(
      `标题\n\n${'文'.repeat(Math.min(length, 200))}...`,
    );
  });

  it('adds the address of a short video only', () => {
    const fields = { title: 'T', content: '正文', video_url: 'https://v.example.com/1.mp4' };
    expect(buildShareText(makeArticle({ ...fields, content_type: 'short_video' }))).toBe(
      'T\n\n正文...\n\nhttps://v.example.com/1.mp4',
    );
    expect(buildShareText(makeArticle({ ...fields, content_type: 'wechat_article' }))).toBe(
      'T\n\n正文...',
    );
  });
});
