import type { SKRSContext2D } from '@napi-rs/canvas';
import { AIGC_MARK } from '../../../supabase/functions/_shared/aigc.ts';
import { cjkFont } from './fonts';

/**
 * The explicit label: "AI生成" in white on a dark plate in the top left corner, sized from the
 * picture's width so that it stays legible on a 1080 × 1440 page and in a phone's thumbnail of
 * it (about a quarter of that width), and on a 540 × 960 video still.
 */
export function drawAigcMark(ctx: SKRSContext2D, width: number): void {
  const size = Math.round(width * 0.04);
  const pad = Math.round(size * 0.45);
  const margin = Math.round(width * 0.035);
  ctx.save();
  ctx.font = `bold ${size}px ${cjkFont()}`;
  ctx.textBaseline = 'middle';
  const plateWidth = ctx.measureText(AIGC_MARK).width + pad * 2;
  const plateHeight = size + pad * 1.4;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.beginPath();
  ctx.roundRect(margin, margin, plateWidth, plateHeight, plateHeight / 4);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillText(AIGC_MARK, margin + pad, margin + plateHeight / 2);
  ctx.restore();
}
