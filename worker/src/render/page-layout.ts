import type { SKRSContext2D } from '@napi-rs/canvas';
import { cjkFont } from './fonts';
import { balancedLines, wrapWords } from './line-breaks';

export const PAGE_WIDTH = 1080;
export const PAGE_HEIGHT = 1440;

// Where text may go: clear of the edges a feed crops and of the corners marks are drawn in.
export const SAFE_AREA = {
  left: 104,
  right: PAGE_WIDTH - 104,
  top: 168,
  bottom: PAGE_HEIGHT - 168,
};
const SAFE_WIDTH = SAFE_AREA.right - SAFE_AREA.left;
const SAFE_HEIGHT = SAFE_AREA.bottom - SAFE_AREA.top;

// The cover's title as large as its length allows, in at most three lines where it can.
const COVER_TITLE_SIZES = [176, 156, 140, 124, 112, 100, 88, 76];
// Inner pages: a body size from the largest down, the heading 1.4 times as large. The largest
// still sets ten characters a line, so a short page reads large without turning into a poster.
const BODY_SIZES = [84, 76, 68, 62, 56, 52, 48, 44, 40, 36, 32];
// The block sits a little above the middle of the safe area, where the eye expects it.
const OPTICAL_CENTRE = 0.44;

export type LineRole = 'title' | 'subtitle' | 'heading' | 'body' | 'tags';

/** One line of a composed page, where it is drawn (its top-left corner, or centre for a cover). */
export interface PlacedLine {
  text: string;
  role: LineRole;
  x: number;
  y: number;
  size: number;
  bold: boolean;
  /** The first line of a list item, which a dot leads. */
  item?: boolean;
}

export interface PageLayout {
  centred: boolean;
  lines: PlacedLine[];
  /** Where the short rule under the cover's title or a page's heading goes. */
  rule: { x: number; y: number; width: number } | null;
}

export interface PageText {
  heading: string;
  lines: string[];
  /** The post's tags, on its last page. */
  tags: string[];
}

const BULLET = /^[·•]\s*/;

export const fontOf = (size: number, bold: boolean) =>
  `${bold ? 'bold ' : ''}${size}px ${cjkFont()}`;

interface Draft {
  lines: Omit<PlacedLine, 'x' | 'y'>[];
  tops: number[];
  indents: number[];
  ruleTop: number | null;
  height: number;
}

function draft(): Draft {
  return { lines: [], tops: [], indents: [], ruleTop: null, height: 0 };
}

function add(d: Draft, line: Omit<PlacedLine, 'x' | 'y'>, top: number, indent = 0): void {
  d.lines.push(line);
  d.tops.push(top);
  d.indents.push(indent);
}

/** The block's height: from its first line's top to its last line's foot. */
function measured(d: Draft): Draft {
  d.height = Math.max(...d.lines.map((line, i) => d.tops[i] + line.size));
  return d;
}

function coverDraft(ctx: SKRSContext2D, page: PageText, size: number): Draft {
  const d = draft();
  ctx.font = fontOf(size, true);
  let top = 0;
  for (const text of balancedLines(ctx, page.heading, SAFE_WIDTH)) {
    add(d, { text, role: 'title', size, bold: true }, top);
    top += size * 1.22;
  }
  if (page.lines.length === 0) return measured(d);
  const subSize = Math.max(44, Math.min(64, Math.round(size * 0.42)));
  d.ruleTop = top + 16;
  top += subSize * 1.6;
  ctx.font = fontOf(subSize, false);
  for (const line of page.lines) {
    for (const text of balancedLines(ctx, line, SAFE_WIDTH)) {
      add(d, { text, role: 'subtitle', size: subSize, bold: false }, top);
      top += subSize * 1.5;
    }
  }
  return measured(d);
}

function innerDraft(ctx: SKRSContext2D, page: PageText, size: number): Draft {
  const d = draft();
  const headingSize = Math.round(size * 1.4);
  ctx.font = fontOf(headingSize, true);
  let top = 0;
  for (const text of balancedLines(ctx, page.heading, SAFE_WIDTH)) {
    add(d, { text, role: 'heading', size: headingSize, bold: true }, top);
    top += headingSize * 1.3;
  }
  d.ruleTop = top + 4;
  top += size * 1.3;
  ctx.font = fontOf(size, false);
  for (const line of page.lines) {
    const item = BULLET.test(line);
    const indent = item ? Math.round(size * 1.1) : 0;
    // Balanced, so a paragraph never ends on one character alone.
    balancedLines(ctx, line.replace(BULLET, ''), SAFE_WIDTH - indent).forEach((text, i) => {
      add(d, { text, role: 'body', size, bold: false, item: item && i === 0 }, top, indent);
      top += size * 1.6;
    });
    top += size * 0.55;
  }
  if (page.tags.length > 0) {
    const tagSize = Math.max(30, Math.round(size * 0.72));
    ctx.font = fontOf(tagSize, false);
    top += size * 0.6;
    for (const text of wrapWords(ctx, page.tags, SAFE_WIDTH, '　')) {
      add(d, { text, role: 'tags', size: tagSize, bold: false }, top);
      top += tagSize * 1.6;
    }
  }
  return measured(d);
}

/** The largest size whose block fits the safe area; at the smallest, the lines that fit. */
function fitted(sizes: number[], make: (size: number) => Draft): Draft {
  let d = draft();
  for (const size of sizes) {
    d = make(size);
    if (d.height <= SAFE_HEIGHT) return d;
  }
  const keep = d.lines.filter((line, i) => d.tops[i] + line.size <= SAFE_HEIGHT).length;
  return { ...d, lines: d.lines.slice(0, keep), tops: d.tops.slice(0, keep), height: SAFE_HEIGHT };
}

function placed(d: Draft, centred: boolean, ruleWidth: number): PageLayout {
  const top = SAFE_AREA.top + Math.max(0, (SAFE_HEIGHT - d.height) * OPTICAL_CENTRE);
  const x = centred ? PAGE_WIDTH / 2 : SAFE_AREA.left;
  return {
    centred,
    lines: d.lines.map((line, i) => ({ ...line, x: x + d.indents[i], y: top + d.tops[i] })),
    rule:
      d.ruleTop === null
        ? null
        : { x: centred ? x - ruleWidth / 2 : x, y: top + d.ruleTop, width: ruleWidth },
  };
}

/**
 * A page composed for the text it carries: the cover's title as large as it fits in three lines,
 * an inner page's type as large as its amount of text allows, the block balanced in the page's
 * safe area.
 */
export function composePage(ctx: SKRSContext2D, page: PageText, cover: boolean): PageLayout {
  if (cover) {
    // A title of more than three lines at a size steps down, unless none is left.
    const sizes = COVER_TITLE_SIZES.filter((size, i) => {
      ctx.font = fontOf(size, true);
      const last = i === COVER_TITLE_SIZES.length - 1;
      return last || balancedLines(ctx, page.heading, SAFE_WIDTH).length <= 3;
    });
    return placed(
      fitted(sizes, (size) => coverDraft(ctx, page, size)),
      true,
      96,
    );
  }
  return placed(
    fitted(BODY_SIZES, (size) => innerDraft(ctx, page, size)),
    false,
    88,
  );
}
