import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { SubtitleLine } from '../../../supabase/functions/generate-content/writers.ts';
import type { SpeechService } from './speech';

const run = promisify(execFile);

/** The voice track's format: 16-bit mono, the rate speech services commonly answer in. */
export const SAMPLE_RATE = 24_000;
// Breathing room: before the first line, between two lines, and after the last.
const LEAD_SECONDS = 0.3;
const GAP_SECONDS = 0.3;
const TAIL_SECONDS = 0.6;

export interface VoiceOver {
  /** The whole track, every line at its place, as a WAV file. */
  wav: Uint8Array;
  /** The lines timed to the speech: each shown while it is spoken. */
  subtitles: SubtitleLine[];
  seconds: number;
}

/** A clip in the track's format, whatever the service sent (WAV at any rate, MP3 ...). */
async function samplesOf(ffmpeg: string, file: string): Promise<Int16Array> {
  const { stdout } = await run(
    ffmpeg,
    ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', String(SAMPLE_RATE), 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: 30_000 },
  );
  const bytes = Buffer.from(stdout);
  if (bytes.length < 2) throw new Error('the speech service answered no sound');
  return new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
}

/** 16-bit mono PCM samples as a WAV file. */
export function wavFile(samples: Int16Array, rate = SAMPLE_RATE): Uint8Array {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples.length * 2, 40);
  Buffer.from(samples.buffer, samples.byteOffset, samples.length * 2).copy(out, 44);
  return out;
}

const milliseconds = (seconds: number) => Math.round(seconds * 1000) / 1000;

/**
 * Each line spoken by the service, one request a line, laid end to end with short pauses; the
 * subtitles take the speech's timing. `dir` is a scratch folder of the caller's.
 */
export async function voiceOver(
  ffmpeg: string,
  dir: string,
  lines: SubtitleLine[],
  speech: SpeechService,
  voice: string,
): Promise<VoiceOver> {
  const clips = await Promise.all(
    lines.map(async (line, i) => {
      const file = path.join(dir, `line-${i + 1}.audio`);
      await writeFile(file, await speech.speak(line.text, voice));
      return samplesOf(ffmpeg, file);
    }),
  );
  let at = LEAD_SECONDS;
  const subtitles = lines.map((line, i) => {
    const start = at;
    const end = start + clips[i].length / SAMPLE_RATE;
    at = end + GAP_SECONDS;
    return { ...line, start_seconds: milliseconds(start), end_seconds: milliseconds(end) };
  });
  const seconds = milliseconds(subtitles[subtitles.length - 1].end_seconds + TAIL_SECONDS);
  const track = new Int16Array(Math.ceil(seconds * SAMPLE_RATE));
  subtitles.forEach((line, i) => track.set(clips[i], Math.round(line.start_seconds * SAMPLE_RATE)));
  return { wav: wavFile(track), subtitles, seconds };
}
