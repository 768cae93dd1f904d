import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { AigcMetadata } from '../../../supabase/functions/_shared/aigc.ts';
import type {
  PersonaTone,
  WrittenImagePost,
} from '../../../supabase/functions/generate-content/writers.ts';
import { drawAigcMark } from './aigc-mark';
import { withAigcMetadata } from './aigc-png';
import {
  composePage,
  fontOf,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type LineRole,
  type PageLayout,
} from './page-layout';

export { PAGE_HEIGHT, PAGE_WIDTH } from './page-layout';

interface Palette {
  from: string;
  to: string;
  /** The soft shapes in the corners. */
  shape: string;
  shapeAlpha: number;
  rule: string;
  ink: Record<LineRole, string>;
}

interface Look {
  cover: Palette;
  inner: Palette;
}

function look(
  cover: [string, string, string, string],
  inner: [string, string, string, string, string, string],
): Look {
  const [coverFrom, coverTo, coverInk, coverAccent] = cover;
  const [from, to, ink, muted, accent, tint] = inner;
  return {
    cover: {
      from: coverFrom,
      to: coverTo,
      shape: coverAccent,
      shapeAlpha: 0.16,
      rule: coverAccent,
      ink: {
        title: coverInk,
        subtitle: coverInk,
        heading: coverInk,
        body: coverInk,
        tags: coverInk,
      },
    },
    inner: {
      from,
      to,
      shape: tint,
      shapeAlpha: 0.7,
      rule: accent,
      ink: { title: ink, subtitle: muted, heading: ink, body: ink, tags: accent },
    },
  };
}

// One look per tone of the persona, so a creator's posts read as theirs and a post as a set.
const LOOKS: Record<PersonaTone, Look> = {
  plain: look(
    ['#FF7A45', '#FFB37A', '#FFFFFF', '#FFF1E6'],
    ['#FFF8F2', '#FFEBDD', '#3A2A20', '#8A6F5E', '#FF7A45', '#FFE0CC'],
  ),
  factual: look(
    ['#1E3A5F', '#2F6690', '#FFFFFF', '#9CC9F0'],
    ['#F6F9FC', '#E6EEF6', '#1C2A3A', '#5B6E82', '#2F6690', '#D5E4F2'],
  ),
  playful: look(
    ['#FFC93C', '#FF8FAB', '#3A2320', '#FFFFFF'],
    ['#FFFBEA', '#FFEFD6', '#3A2320', '#8C6A55', '#F0507E', '#FFE1A8'],
  ),
  warm: look(
    ['#D9957A', '#B0664F', '#FFFFFF', '#FCEDE4'],
    ['#FBF4EF', '#F3E3D8', '#4A2E26', '#8E6B5D', '#B86A50', '#EDD3C4'],
  ),
};

// Soft shapes that move from page to page, so a set does not look stamped from one mould.
const SHAPES: [number, number, number][][] = [
  [
    [PAGE_WIDTH - 80, 150, 300],
    [60, PAGE_HEIGHT - 120, 220],
  ],
  [[PAGE_WIDTH, 0, 260]],
  [[0, PAGE_HEIGHT, 260]],
  [[PAGE_WIDTH, PAGE_HEIGHT, 260]],
];

function circle(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function drawPage(
  layout: PageLayout,
  palette: Palette,
  index: number,
  aigc: AigcMetadata,
): Uint8Array {
  const canvas = createCanvas(PAGE_WIDTH, PAGE_HEIGHT);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  gradient.addColorStop(0, palette.from);
  gradient.addColorStop(1, palette.to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);

  ctx.globalAlpha = palette.shapeAlpha;
  ctx.fillStyle = palette.shape;
  const shapes = index === 0 ? SHAPES[0] : SHAPES[1 + ((index - 1) % (SHAPES.length - 1))];
  for (const [x, y, r] of shapes) circle(ctx, x, y, r);
  ctx.globalAlpha = 1;

  ctx.fillStyle = palette.rule;
  if (layout.rule) ctx.fillRect(layout.rule.x, layout.rule.y, layout.rule.width, 10);

  ctx.textBaseline = 'top';
  ctx.textAlign = layout.centred ? 'center' : 'left';
  for (const line of layout.lines) {
    ctx.font = fontOf(line.size, line.bold);
    ctx.fillStyle = palette.ink[line.role];
    ctx.fillText(line.text, line.x, line.y);
    if (line.item) {
      ctx.fillStyle = palette.rule;
      circle(ctx, line.x - line.size * 0.8, line.y + line.size * 0.58, line.size * 0.16);
    }
  }
  ctx.textAlign = 'left';
  if (aigc.Label === '1') drawAigcMark(ctx, PAGE_WIDTH);
  return withAigcMetadata(canvas.toBuffer('image/png'), aigc);
}

/**
 * The post's pages as PNG files, 1080 × 1440 (3:4), each composed for the text it carries in the
 * persona's look, carrying the post's AIGC metadata and, when a model wrote it, the "AI生成" mark.
 */
export async function renderImagePages(
  post: WrittenImagePost,
  aigc: AigcMetadata,
  tone: PersonaTone,
): Promise<Uint8Array[]> {
  const measure = createCanvas(1, 1).getContext('2d');
  const { cover, inner } = LOOKS[tone];
  // No page number on the page: the gallery shows the position, and a posted page needs none.
  return post.pages.map((page, i) => {
    const tags = i > 0 && i === post.pages.length - 1 ? post.tags : [];
    const layout = composePage(measure, { ...page, tags }, i === 0);
    return drawPage(layout, i === 0 ? cover : inner, i, aigc);
  });
}
