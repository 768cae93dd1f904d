/*
 * Checks the pure helpers behind the cards and the names of saved pages, mostly at their
 * fallbacks.
 */
import {
  displayStatus,
  formatDate,
  formatTime,
  getCardType,
  pageFileName,
  videoPlaceholder,
} from './format';

describe('card formats', () => {
  // The name toString exists on every plain object, so it passes only if the lookup is limited to
  // the table's own keys.
  it.each([
    ['wechat_article', 'text'],
    ['xiaohongshu_post', 'image'],
    ['short_video', 'video'],
    ['newsletter', 'text'],
    ['toString', 'text'],
  ])('%s is drawn as %s', (type, expected) => {
    expect(getCardType(type)).toBe(expected);
  });

  it('reads an unknown status as generated', () => {
    expect(displayStatus('published')).toBe('published');
    expect(displayStatus('queued')).toBe('generated');
  });

  it('writes local times with two-digit hours and minutes', () => {
    // Built from local parts (month 4 is May) and read back locally, so the result holds in any
    // time zone.
    const at = new Date(2024, 4, 3, 9, 7).toISOString();
    expect(formatTime(at)).toBe('09:07');
    expect(formatDate(at)).toBe('5/3 09:07');
  });

  it('picks the placeholder look by the title length in UTF-16 units', () => {
    // Seven units: 7 % 6 = 1 and 7 % 16 = 7.
    expect(videoPlaceholder('七个字的标题啊')).toEqual({
      colors: ['#0891B2', '#06B6D4'],
      symbol: '💪',
    });
    // An emoji outside the basic plane counts as two units.
    expect(videoPlaceholder('🎬').symbol).toBe('💡');
  });
});

describe('pageFileName', () => {
  // Neighbouring forbidden characters collapse into one space, and full-width punctuation stays.
  it.each([
    ['春运攻略', 1, '春运攻略-1.png'],
    ['油价要涨吗？/下周：看这里', 3, '油价要涨吗？ 下周：看这里-3.png'],
    ['a\\b*c?"d<e>f|g', 2, 'a b c d e f g-2.png'],
    ['..隐藏', 1, '隐藏-1.png'],
    ['  /:*  ', 4, 'post-id-4.png'],
    ['长'.repeat(80), 1, `${'长'.repeat(60)}-1.png`],
  ])('names page %#: %p', (title, page, expected) => {
    expect(pageFileName(title, page, 'post-id')).toBe(expected);
  });
});
