// The floor of one bundle's media: the same pages and video stills (sizes, gradients, fonts,
// text) drawn straight with the canvas library and encoded straight with ffmpeg with the
// renderer's settings, with none of the worker around them (no queue, no model, no layout
// helpers, no upload, no database). What the worker's time per bundle is measured against.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import type {
  WrittenImagePost,
  WrittenVideo,
} from '../../../supabase/functions/generate-content/writers.ts';
import { cjkFont } from '../../../worker/src/render/fonts';
import { bundledFfmpeg } from '../../../worker/src/render/video';

const run = promisify(execFile);
const PAGE_COLOURS = [
  ['#FF7A45', '#FFB37A'],
  ['#FFF4EC', '#FFE3CF'],
  ['#FFFFFF', '#FFF1E6'],
  ['#2F2A28', '#5A4A40'],
];
const SLIDE_COLOURS = [
  ['#4F46E5', '#7C3AED'],
  ['#0891B2', '#06B6D4'],
  ['#D97706', '#F59E0B'],
  ['#059669', '#10B981'],
];

/** One still: a diagonal gradient and lines of text, as PNG. */
function still(
  [width, height]: [number, number],
  [from, to]: string[],
  lines: string[],
  size: number,
): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'top';
  ctx.font = `${size}px ${cjkFont()}`;
  const perLine = Math.floor((width - 192) / size);
  let y = 200;
  for (const text of lines) {
    for (let at = 0; at < text.length; at += perLine) {
      ctx.fillText(text.slice(at, at + perLine), 96, y);
      y += size * 1.5;
    }
  }
  return canvas.toBuffer('image/png');
}

/** Draws the post's pages and the script's video once; gives the milliseconds it took. */
export async function floorBundle(post: WrittenImagePost, script: WrittenVideo): Promise<number> {
  const ffmpeg = bundledFfmpeg();
  if (!ffmpeg) throw new Error('no usable ffmpeg from @ffmpeg-installer/ffmpeg');
  const started = performance.now();
  post.pages.forEach((page, i) =>
    still(
      [1080, 1440],
      PAGE_COLOURS[i % 4],
      [page.heading, ...page.lines, post.tags.join('  ')],
      44,
    ),
  );
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-floor-'));
  try {
    const entries = ['ffconcat version 1.0'];
    for (const [i, line] of script.lines.entries()) {
      const png = still([540, 960], SLIDE_COLOURS[i % 4], [script.title, `${i + 1}`], 44);
      await writeFile(path.join(dir, `${i}.png`), png);
      const next = script.lines[i + 1]?.start_seconds ?? line.end_seconds;
      entries.push(
        `file '${i}.png'`,
        `duration ${(next - (i === 0 ? 0 : line.start_seconds)).toFixed(3)}`,
      );
    }
    entries.push(`file '${script.lines.length - 1}.png'`, '');
    await writeFile(path.join(dir, 'list.txt'), entries.join('\n'));
    await run(ffmpeg, [
      '-y',
      '-f',
      'concat',
      '-i',
      path.join(dir, 'list.txt'),
      '-vf',
      'fps=15,format=yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-movflags',
      '+faststart',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-map_metadata',
      '-1',
      path.join(dir, 'out.mp4'),
    ]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return performance.now() - started;
}
