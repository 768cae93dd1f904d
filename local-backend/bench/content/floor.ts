// The floor of one bundle's media: the same pages and video stills drawn straight with the canvas
// library and encoded straight with ffmpeg, with none of the worker around them (no queue, no
// model, no upload, no database). What the worker's time per bundle is measured against.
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
import { cjkFont } from '../../src/dev/content/fonts';
import { bundledFfmpeg } from '../../src/dev/content/video';

const run = promisify(execFile);

function still(width: number, height: number, lines: string[], size: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FFF7F0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1F1A17';
  ctx.textBaseline = 'top';
  ctx.font = `${size}px ${cjkFont()}`;
  lines.forEach((line, i) => ctx.fillText(line, 48, 120 + i * size * 1.6, width - 96));
  return canvas.toBuffer('image/png');
}

/** Draws the post's pages and the script's video once; gives the milliseconds it took. */
export async function floorBundle(post: WrittenImagePost, script: WrittenVideo): Promise<number> {
  const ffmpeg = bundledFfmpeg();
  if (!ffmpeg) throw new Error('no usable ffmpeg from @ffmpeg-installer/ffmpeg');
  const started = performance.now();
  for (const page of post.pages) still(1080, 1440, [page.heading, ...page.lines], 44);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-floor-'));
  try {
    const entries = ['ffconcat version 1.0'];
    for (const [i, line] of script.lines.entries()) {
      await writeFile(path.join(dir, `${i}.png`), still(540, 960, [script.title, line.text], 40));
      entries.push(
        `file '${i}.png'`,
        `duration ${(line.end_seconds - line.start_seconds).toFixed(3)}`,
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
      path.join(dir, 'out.mp4'),
    ]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return performance.now() - started;
}
