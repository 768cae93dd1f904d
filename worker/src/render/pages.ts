import { createCanvas } from '@napi-rs/canvas';
import type { AigcMetadata } from '../../../supabase/functions/_shared/aigc.ts';
import type { WrittenImagePost } from '../../../supabase/functions/generate-content/writers.ts';
import { drawAigcMark } from './aigc-mark';
import { withAigcMetadata } from './aigc-png';
import { cjkFont } from './fonts';
import { wrapText } from './line-breaks';

export const PAGE_WIDTH = 1080;
export const PAGE_HEIGHT = 1440;
const MARGIN = 96;

// One warm palette per page position, so a post reads as a set.
const PALETTES = [
  { from: '#FF7A45', to: '#FFB37A', ink: '#FFFFFF' },
  { from: '#FFF4EC', to: '#FFE3CF', ink: '#3A2A20' },
  { from: '#FFFFFF', to: '#FFF1E6', ink: '#3A2A20' },
  { from: '#2F2A28', to: '#5A4A40', ink: '#FFFFFF' },
];

/** Breaks text into lines that fit `width`, character by character as CJK text wraps. */
function drawPage(
  heading: string,
  lines: string[],
  index: number,
  total: number,
  tags: string[],
  aigc: AigcMetadata,
): Uint8Array {
  const canvas = createCanvas(PAGE_WIDTH, PAGE_HEIGHT);
  const ctx = canvas.getContext('2d');
  const palette = PALETTES[index % PALETTES.length];
  const font = cjkFont();
  const gradient = ctx.createLinearGradient(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  gradient.addColorStop(0, palette.from);
  gradient.addColorStop(1, palette.to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  ctx.fillStyle = palette.ink;
  ctx.textBaseline = 'top';

  let y = index === 0 ? 360 : 200;
  ctx.font = `bold ${index === 0 ? 96 : 72}px ${font}`;
  for (const line of wrapText(ctx, heading, PAGE_WIDTH - MARGIN * 2)) {
    ctx.fillText(line, MARGIN, y);
    y += index === 0 ? 128 : 100;
  }
  y += 48;
  ctx.font = `44px ${font}`;
  for (const paragraph of lines) {
    for (const line of wrapText(ctx, paragraph, PAGE_WIDTH - MARGIN * 2)) {
      if (y > PAGE_HEIGHT - 220) break;
      ctx.fillText(line, MARGIN, y);
      y += 68;
    }
    y += 24;
  }
  // No page number on the page: the gallery shows the position, and a posted page needs none.
  ctx.font = `36px ${font}`;
  if (index === total - 1 && tags.length > 0)
    ctx.fillText(tags.join('  '), MARGIN, PAGE_HEIGHT - 200);
  if (aigc.Label === '1') drawAigcMark(ctx, PAGE_WIDTH);
  return withAigcMetadata(canvas.toBuffer('image/png'), aigc);
}

/**
 * The post's pages as PNG files, 1080 × 1440 (3:4), with its text drawn in a CJK font, each
 * carrying the post's AIGC metadata and, when a model wrote it, the "AI生成" mark.
 */
export async function renderImagePages(
  post: WrittenImagePost,
  aigc: AigcMetadata,
): Promise<Uint8Array[]> {
  return post.pages.map((page, i) =>
    drawPage(page.heading, page.lines, i, post.pages.length, post.tags, aigc),
  );
}
