import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import type { AigcMetadata } from '../../../supabase/functions/_shared/aigc.ts';
import type { RenderedVideo } from '../../../supabase/functions/generate-content/media.ts';
import {
  withLength,
  type SubtitleLine,
  type WrittenVideo,
} from '../../../supabase/functions/generate-content/writers.ts';
import { drawAigcMark } from './aigc-mark';
import { withAigcMetadata } from './aigc-png';
import { aigcVideoOptions } from './aigc-video';
import { cjkFont } from './fonts';
import { packageRequire } from './package-require';
import { balancedLines } from './line-breaks';
import type { SpeechService } from './speech';
import { voiceOver, type VoiceOver } from './voice-over';

const run = promisify(execFile);

const WIDTH = 540;
const HEIGHT = 960;
const GRADIENTS = [
  ['#4F46E5', '#7C3AED'],
  ['#0891B2', '#06B6D4'],
  ['#D97706', '#F59E0B'],
  ['#059669', '#10B981'],
];

/** The ffmpeg that ships inside its npm package, when this machine has it and may run it. */
export function bundledFfmpeg(): string | null {
  try {
    const { path: binary } = packageRequire('@ffmpeg-installer/ffmpeg') as { path: string };
    accessSync(binary, constants.X_OK);
    return binary;
  } catch {
    return null;
  }
}

// The title's block sits in the upper part of the frame: the app draws its subtitles near the
// bottom edge.
const TITLE_CENTRE = HEIGHT * 0.4;
const TITLE_WIDTH = WIDTH - 2 * 56;

/** One still per spoken line: the video's title, balanced in its lines, on the scene's colours. */
function drawSlide(script: WrittenVideo, index: number, aigc: AigcMetadata): Uint8Array {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const [from, to] = GRADIENTS[index % GRADIENTS.length];
  const gradient = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  const size = script.title.length > 24 ? 40 : 48;
  ctx.font = `bold ${size}px ${cjkFont()}`;
  const lines = balancedLines(ctx, script.title, TITLE_WIDTH);
  const lineHeight = size * 1.3;
  let y = TITLE_CENTRE - (lines.length * lineHeight) / 2;
  for (const line of lines) {
    ctx.fillText(line, WIDTH / 2, y);
    y += lineHeight;
  }
  ctx.fillRect(WIDTH / 2 - 32, y + 20, 64, 6);
  ctx.textAlign = 'left';
  // On every still, so the mark shows throughout the video and on its cover.
  if (aigc.Label === '1') drawAigcMark(ctx, WIDTH);
  return withAigcMetadata(canvas.toBuffer('image/png'), aigc);
}

/** How long each still shows: from its line's start to the next line's, the first from 0. */
function slideSeconds(lines: SubtitleLine[], total: number): number[] {
  return lines.map((line, i) => {
    const from = i === 0 ? 0 : line.start_seconds;
    const to = i + 1 < lines.length ? lines[i + 1].start_seconds : total;
    return Math.max(to - from, 0.1);
  });
}

/** The concat demuxer's list: each still for its time; the last one named twice, as it needs. */
function slideList(seconds: number[]): string {
  const entries = seconds.map((s, i) => `file 'slide-${i + 1}.png'\nduration ${s.toFixed(3)}`);
  return ['ffconcat version 1.0', ...entries, `file 'slide-${seconds.length}.png'`, ''].join('\n');
}

/** Who speaks the video: the speech service and the voice the persona's tone picked. */
export interface Narrator {
  speech: SpeechService;
  voice: string;
}

/** The voice-over, or none when the service fails: then the video is silent, not missing. */
async function spoken(
  ffmpeg: string,
  dir: string,
  script: WrittenVideo,
  narrator: Narrator | null,
): Promise<VoiceOver | null> {
  if (!narrator) return null;
  try {
    return await voiceOver(ffmpeg, dir, script.lines, narrator.speech, narrator.voice);
  } catch (error) {
    console.error(
      `voice-over failed, the video stays silent: ${error instanceof Error ? error.message : error}`,
    );
    return null;
  }
}

/**
 * A small H.264 MP4 of the script's stills, one per line for as long as its subtitle shows,
 * with its first still as cover. With a narrator, an AAC voice-over speaks each line and the
 * subtitles and scenes follow its timing.
 */
export async function renderVideo(
  script: WrittenVideo,
  aigc: AigcMetadata,
  narrator: Narrator | null = null,
): Promise<RenderedVideo | null> {
  const ffmpeg = bundledFfmpeg();
  if (!ffmpeg || script.lines.length === 0) return null;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-video-'));
  try {
    const voice = await spoken(ffmpeg, dir, script, narrator);
    const subtitles = voice?.subtitles ?? script.lines;
    const seconds = voice?.seconds ?? subtitles[subtitles.length - 1].end_seconds;
    // The stills show the title with the length the video came out at.
    const shown = { ...script, title: withLength(script.title, seconds) };
    const slides = script.lines.map((_, i) => drawSlide(shown, i, aigc));
    await Promise.all(slides.map((png, i) => writeFile(path.join(dir, `slide-${i + 1}.png`), png)));
    const list = path.join(dir, 'slides.txt');
    await writeFile(list, slideList(slideSeconds(subtitles, seconds)));
    const track = path.join(dir, 'voice.wav');
    if (voice) await writeFile(track, voice.wav);
    const out = path.join(dir, 'video.mp4');
    await run(
      ffmpeg,
      [
        '-y',
        '-f',
        'concat',
        '-i',
        list,
        ...(voice ? ['-i', track, '-map', '0:v', '-map', '1:a', '-c:a', 'aac', '-b:a', '96k'] : []),
        '-vf',
        'fps=15,format=yuv420p',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        ...aigcVideoOptions(aigc, '+faststart'),
        // Bit-exact output for the same stills and sound, so the same pick gives the same file.
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        '-map_metadata',
        '-1',
        out,
      ],
      { timeout: 60_000 },
    );
    return { video: await readFile(out), cover: slides[0], seconds, subtitles };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
