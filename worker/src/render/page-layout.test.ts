/*
 * Composes covers and inner pages, from nearly empty to crowded, and checks the geometry that
 * comes back instead of drawn pixels. Each line is measured again in its own font, and the box
 * around them all is compared with the safe area. Further tests compare font sizes between the
 * same sample pages and check that tags are not broken.
 */
import { createCanvas } from '@napi-rs/canvas';
import { composePage, fontOf, SAFE_AREA, type PageLayout, type PageText } from './page-layout';

/**
 * Only used to measure text, so one pixel is enough.
 */
const ctx = createCanvas(1, 1).getContext('2d');

function bounds(layout: PageLayout) {
  const edges = layout.lines.map((line) => {
    ctx.font = fontOf(line.size, line.bold);
    const width = ctx.measureText(line.text).width;
    // In a centred layout x is the middle of the line, otherwise its left edge; y is the top in
    // both.
    const left = layout.centred ? line.x - width / 2 : line.x;
    return { left, right: left + width, top: line.y, bottom: line.y + line.size };
  });
  return {
    left: Math.min(...edges.map((e) => e.left)),
    right: Math.max(...edges.map((e) => e.right)),
    top: Math.min(...edges.map((e) => e.top)),
    bottom: Math.max(...edges.map((e) => e.bottom)),
  };
}

const page = (heading: string, lines: string[], tags: string[] = []): PageText => ({
  heading,
  lines,
  tags,
});
const bodySize = (layout: PageLayout) => layout.lines.find((line) => line.role === 'body')!.size;
const texts = (layout: PageLayout) => layout.lines.map((line) => line.text).join('');

const LONG_LINE = '信用卡分期的实际年化利率往往超过15%，比任何理财都高';
/**
 * The flag says whether the page is a cover. The size test below picks pages by index, so new ones
 * belong at the end.
 */
const pages: [string, PageText, boolean][] = [
  ['a short cover', page('端侧AI', ['小周整理的1个重点', '写给职场人']), true],
  [
    'a long cover',
    page('国产大飞机C919首航成功！东航MU9191航班平稳落地北京首都机场', ['写给职场人']),
    true,
  ],
  ['a short page', page('重点整理', ['· AI']), false],
  [
    'a page of six long lines and tags',
    page('先还高息负债', Array(6).fill(LONG_LINE), ['#理财']),
    false,
  ],
];

describe('composePage', () => {
  it.each(pages)(
    'keeps %s inside the safe area, balanced a little above the middle',
    (_, text, cover) => {
      const layout = composePage(ctx, text, cover);
      const box = bounds(layout);
      // One pixel of tolerance sideways, where the edges come from measured, fractional widths.
      expect(box.left).toBeGreaterThanOrEqual(SAFE_AREA.left - 1);
      expect(box.right).toBeLessThanOrEqual(SAFE_AREA.right + 1);
      expect(box.top).toBeGreaterThanOrEqual(SAFE_AREA.top);
      expect(box.bottom).toBeLessThanOrEqual(SAFE_AREA.bottom);
      const above = box.top - SAFE_AREA.top;
      const below = SAFE_AREA.bottom - box.bottom;
      expect(above).toBeLessThanOrEqual(below + 1);
      // With 300 pixels to spare, the space above must be more than 100 and at most about 150.
      expect(above).toBeGreaterThan(below * 0.5);
      // Nothing of the text is left out.
      const all = [text.heading, ...text.lines, ...text.tags].join('').replace(/[·\s　]/g, '');
      // Bullets and spaces are removed from both sides, since wrapping drops spaces at line ends
      // and tags are joined with a wide one.
      expect(texts(layout).replace(/[·\s　]/g, '')).toBe(all);
    },
  );

  it('sets short texts larger than long ones, and the cover title largest', () => {
    const [, shortCover] = pages[0];
    const short = composePage(ctx, pages[2][1], false);
    const long = composePage(ctx, pages[3][1], false);
    expect(bodySize(short)).toBeGreaterThan(bodySize(long) * 1.5);
    const title = composePage(ctx, shortCover, true).lines[0];
    expect(title.role).toBe('title');
    expect(title.size).toBeGreaterThanOrEqual(150);
    const longTitle = composePage(ctx, pages[1][1], true).lines.filter((l) => l.role === 'title');
    expect(longTitle.length).toBeLessThanOrEqual(3);
  });

  it('keeps every tag whole', () => {
    const tags = ['#年终奖', '#理财入门', '#职场新人', '#存钱计划', '#应急金', '#负债管理'];
    const layout = composePage(ctx, page('收藏备用', Array(4).fill(LONG_LINE), tags), false);
    const tagLines = layout.lines.filter((line) => line.role === 'tags').map((line) => line.text);
    // Splitting at the wide space gives back the tags in order; one broken over two lines would
    // appear as two entries.
    expect(tagLines.flatMap((line) => line.split('　'))).toEqual(tags);
  });
});
