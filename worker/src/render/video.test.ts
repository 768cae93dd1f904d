/*
 * Exercises the speech settings and the video renderer end to end: real MP4s are encoded with the
 * bundled ffmpeg, then probed for their streams and length. The rendering cases share one local
 * speech server, started before them and closed after. The speaking case compares that server's
 * recorded requests with the whole script, so a case placed ahead of it must not speak through the
 * same server. The settings cases at the end need neither ffmpeg nor the server.
 */
import { startSpeechServer, type SpeechServer } from '@test/speech-server';
import { probeVideo } from '@test/video-probe';
import { aigcMetadata } from '../../../supabase/functions/_shared/aigc.ts';
import type { WrittenVideo } from '../../../supabase/functions/generate-content/writers.ts';
import { speechService, SPEECH_SETTINGS } from './speech';
import { bundledFfmpeg, renderVideo } from './video';

const ffmpeg = bundledFfmpeg();
/**
 * Without a runnable ffmpeg, renderVideo returns null, so these cases are skipped rather than
 * failed.
 */
const describeWithFfmpeg = ffmpeg ? describe : describe.skip;

/**
 * The 0.1 s gaps between lines go to the earlier still: the stills show for 2.1, 3.6 and 3.8 s,
 * which adds up to 9.5.
 */
const script: WrittenVideo = {
  title: '9秒看懂：春运',
  summary: '',
  content: '',
  lines: [
    { start_seconds: 0, end_seconds: 2, text: '今天聊聊春运' },
    { start_seconds: 2.1, end_seconds: 5.6, text: '12306候补成功率提升30%' },
    { start_seconds: 5.7, end_seconds: 9.5, text: '关注我，一起看懂热点' },
  ],
};
const aigc = aigcMetadata('video-1', { generation_mode: 'built-in' }, () => undefined);

/**
 * The assertion on ffmpeg holds only inside the suite that is skipped without it.
 */
const probe = (mp4: Uint8Array) => probeVideo(ffmpeg!, mp4);

/**
 * Stands in for the environment lookup; a name not listed gives undefined, which speechService
 * treats as unset.
 */
const settings =
  (extra: Record<string, string> = {}) =>
  (name: string) =>
    extra[name];

describeWithFfmpeg('renderVideo', () => {
  let service: SpeechServer;

  beforeAll(async () => {
    service = await startSpeechServer();
  });
  afterAll(() => service.close());

  it('is silent without a speech service, as long as its script', async () => {
    const video = (await renderVideo(script, aigc))!;
    const file = await probe(video.video);
    expect(file).toMatchObject({ video: 'h264', audio: null });
    // At 15 frames a second, 9.5 s is 142.5 frames; 142 or 143 whole frames are about 0.033 s off,
    // within the 0.05 allowed here.
    expect(file.seconds).toBeCloseTo(9.5, 1);
    expect(video).toMatchObject({ seconds: 9.5, subtitles: script.lines });
  });

  it('speaks each line, one request a line, with the subtitles timed to the speech', async () => {
    const speech = speechService(
      settings({
        [SPEECH_SETTINGS.baseUrl]: service.baseUrl,
        [SPEECH_SETTINGS.apiKey]: 'speech-key',
        [SPEECH_SETTINGS.model]: 'tts-test',
        [SPEECH_SETTINGS.voice]: 'narrator',
        [SPEECH_SETTINGS.voices]: 'warm=gentle, playful=bright',
      }),
    )!;
    const video = (await renderVideo(script, aigc, { speech, voice: speech.voiceFor('warm') }))!;

    expect(service.requests.map((request) => request.body)).toEqual(
      script.lines.map((line) => ({
        model: 'tts-test',
        input: line.text,
        voice: 'gentle',
        response_format: 'wav',
      })),
    );
    expect(service.requests.every((r) => r.headers.authorization === 'Bearer speech-key')).toBe(
      true,
    );

    // Each subtitle shows while its line is spoken, in order, none overlapping.
    video.subtitles.forEach((line, i) => {
      expect(line.text).toBe(script.lines[i].text);
      // Start and end are each rounded to the millisecond, so the difference can miss the clip's
      // length by up to 1 ms.
      expect(line.end_seconds - line.start_seconds).toBeCloseTo(service.served.get(line.text)!, 2);
      // Strictly greater, because voiceOver leaves 0.3 s between lines.
      if (i > 0) expect(line.start_seconds).toBeGreaterThan(video.subtitles[i - 1].end_seconds);
    });
    expect(video.seconds).toBeGreaterThan(video.subtitles.at(-1)!.end_seconds);

    const file = await probe(video.video);
    expect(file).toMatchObject({ video: 'h264', audio: 'aac' });
    // Video and AAC both end on whole frames, so the file's length only comes near the computed
    // one.
    expect(Math.abs(file.seconds - video.seconds)).toBeLessThan(0.15);
  }, 60_000);

  it('stays silent when the speech service fails', async () => {
    const speech = speechService(
      settings({
        [SPEECH_SETTINGS.baseUrl]: service.baseUrl,
        [SPEECH_SETTINGS.model]: 'tts-test',
        [SPEECH_SETTINGS.voice]: 'narrator',
      }),
    )!;
    // The 503 makes speak throw, which rejects the whole voiceOver; renderVideo logs it and falls
    // back to the script's own timing.
    service.fail(503);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const video = (await renderVideo(script, aigc, { speech, voice: 'narrator' }))!;
    expect(error).toHaveBeenCalledWith(expect.stringContaining('HTTP 503'));
    error.mockRestore();
    expect((await probe(video.video)).audio).toBeNull();
    expect(video.subtitles).toEqual(script.lines);
  }, 60_000);
});

describe('speechService', () => {
  const base = { [SPEECH_SETTINGS.baseUrl]: 'https://speech.example/v1' };

  it('is none without a base address, and picks the voice of the persona’s tone', () => {
    expect(speechService(settings())).toBeNull();
    const speech = speechService(
      settings({
        ...base,
        [SPEECH_SETTINGS.model]: 'tts',
        [SPEECH_SETTINGS.voice]: 'narrator',
        [SPEECH_SETTINGS.voices]: 'factual=calm',
      }),
    )!;
    expect([speech.voiceFor('factual'), speech.voiceFor('playful')]).toEqual(['calm', 'narrator']);
  });

  // Checks run in the order address, model and voice, tone table, so each row is valid up to the
  // check it should fail.
  it.each([
    [{ [SPEECH_SETTINGS.baseUrl]: 'ftp://speech.example' }, /http\(s\)/],
    [base, /QUILMO_SPEECH_MODEL and QUILMO_SPEECH_VOICE/],
    [
      {
        ...base,
        [SPEECH_SETTINGS.model]: 'tts',
        [SPEECH_SETTINGS.voice]: 'v',
        [SPEECH_SETTINGS.voices]: 'sad=v',
      },
      /"sad=v" is not TONE=VOICE/,
    ],
  ])('refuses settings it cannot use (%#)', (values, message) => {
    expect(() => speechService(settings(values))).toThrow(message);
  });
});
