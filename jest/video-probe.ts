// What ffmpeg reads of an MP4: its length and the codecs of its video and audio streams. The
// ffmpeg npm package ships no ffprobe, so this reads `ffmpeg -i`, which prints the same facts.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ProbedVideo {
  seconds: number;
  video: string | null;
  audio: string | null;
}

export async function probeVideo(ffmpeg: string, mp4: Uint8Array): Promise<ProbedVideo> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-probe-'));
  try {
    const file = path.join(dir, 'video.mp4');
    await writeFile(file, mp4);
    // Without an output file ffmpeg exits 1 after printing what it found.
    const { stderr } = await run(ffmpeg, ['-hide_banner', '-i', file]).catch(
      (error: { stderr: string }) => error,
    );
    const [, h, m, s] = /Duration: (\d+):(\d+):([\d.]+)/.exec(stderr) ?? [];
    if (s === undefined) throw new Error(`ffmpeg read no length: ${stderr}`);
    return {
      seconds: Number(h) * 3600 + Number(m) * 60 + Number(s),
      video: /Stream #\S+.*: Video: (\w+)/.exec(stderr)?.[1] ?? null,
      audio: /Stream #\S+.*: Audio: (\w+)/.exec(stderr)?.[1] ?? null,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
