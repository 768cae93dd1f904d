// The worker program as deployed: its own process, through the backend's URL and a secret key,
// writing with a test model provider.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newServiceClient, type BackendConfig } from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';
import {
  answer,
  startChatServer,
  type ChatRequest,
  type ChatServer,
} from '@test/chat-completions-server';
import { readPngTexts } from '@test/png-text';
import { startSpeechServer, type SpeechServer } from '@test/speech-server';
import { probeVideo } from '@test/video-probe';
import { bundledFfmpeg } from './render/video';
import { pickStatuses, queuedCreator } from './__fixtures__/queued-creator';

/**
 * From worker/src two levels up is the directory that holds worker/, so startWorker can name the
 * program as worker/src/main.ts.
 */
const ROOT = path.resolve(__dirname, '..', '..');

let provider: ChatServer;
let speech: SpeechServer;
/**
 * Settings that point a worker at the local chat server. No premium model is named, and the first
 * test expects std-model to serve for it too.
 */
let testModel: Record<string, string>;
let backend: Awaited<ReturnType<typeof startBackend>>;
let config: BackendConfig;
let service: SupabaseClient;

// The model settings need the chat server's address, so they can only be filled in once it has
// started.
beforeAll(async () => {
  provider = await startChatServer();
  speech = await startSpeechServer();
  testModel = {
    QUILMO_MODEL_BASE_URL: provider.baseUrl,
    QUILMO_MODEL_API_KEY: 'sk-test',
    QUILMO_MODEL_STANDARD: 'std-model',
  };
  backend = await startBackend();
  config = backend.config;
  service = newServiceClient(config);
}, 60_000);

// The optional calls let the teardown run even when the setup failed before one of these existed.
afterAll(async () => {
  await stopBackend(backend?.child);
  await provider?.close();
  await speech?.close();
});

const REPLIES = {
  article: answer({
    title: '冬天开电车，续航到底去哪了',
    summary: '用实测数据讲清冬季续航缩水。',
    sections: ['先看数据', '原因在哪', '怎么应对'].map((heading) => ({
      heading,
      paragraphs: [`${heading}：零下十度时续航少了三成。`],
    })),
  }),
  post: answer({
    title: '冬季续航缩水？3 招找回来',
    summary: '冬天用车的续航小抄',
    cover: { headline: '冬天续航少三成', lines: ['准车主必看'] },
    pages: [
      { heading: '为什么会缩水', lines: ['电池怕冷'] },
      { heading: '怎么办', lines: ['预热电池'] },
    ],
    tags: ['续航'],
  }),
  video: answer({
    title: '冬季续航一分钟讲清',
    summary: '续航缩水的原因',
    subtitles: [
      { start_seconds: 0, end_seconds: 2.5, text: '冬天电车续航为什么缩水？' },
      { start_seconds: 2.5, end_seconds: 5, text: '电池怕冷' },
      { start_seconds: 5, end_seconds: 8, text: '制热也要耗电' },
    ],
  }),
};

/**
 * Later keys win, so the given settings override those inherited from the test process. Passing {}
 * adds no model, which is how the --once test gets the built-in text.
 */
function startWorker(args: string[], model: Record<string, string> = testModel) {
  // The worker's own process takes the signal, as in its container: no tsx command in between.
  return spawn(process.execPath, ['--import', 'tsx', 'worker/src/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SUPABASE_URL: config.url,
      SUPABASE_SECRET_KEY: config.serviceKey,
      ...model,
    },
  });
}

/**
 * Resolves on exit whatever the code, leaving the check to the test; the code is null when a
 * signal ended the process. Call it right after starting the child, since an exit before the
 * listener is attached would be missed.
 */
function finished(
  child: ReturnType<typeof spawn>,
): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      if (code !== 0) console.error(output);
      resolve({ code, output });
    }),
  );
}

async function exitOf(child: ReturnType<typeof spawn>): Promise<number | null> {
  return (await finished(child)).code;
}

/**
 * A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, which puts
 * the width at byte 16 and the height at 20, both big-endian as getUint32 reads by default. Byte 1
 * is the signature's letter P. The byteOffset matters when the array is a window into a larger
 * buffer.
 */
function pngSize(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { png: bytes[1] === 0x50, width: view.getUint32(16), height: view.getUint32(20) };
}

it('turns one job into one bundle with PNG pages and an MP4, naming the model', async () => {
  // Chooses the reply by the content type named in the first message; a request that names neither
  // the article nor the post gets the video.
  provider.reply((request: ChatRequest) => {
    const instructions = request.body.messages[0].content;
    if (instructions.includes('微信公众号文章')) return REPLIES.article;
    if (instructions.includes('小红书图文')) return REPLIES.post;
    return REPLIES.video;
  });
  const creator = await queuedCreator(config, service);

  const { code, output } = await finished(startWorker(['--drain']));
  expect(code).toBe(0);
  expect(output).toMatch(/Model: 127\.0\.0\.1:\d+ \(standard std-model, premium std-model\)/);

  expect(await pickStatuses(creator.client)).toEqual(['completed']);
  const { data: articles } = await creator.client
    .from('quilmo_articles')
    .select('content_type, title, metadata, cover_url')
    .order('content_type');
  // The expected list relies on the query's order by content_type, and so does the destructuring
  // that follows, which skips the article in the middle.
  expect(articles!.map((a) => [a.content_type, a.metadata.model, a.metadata.pick_id])).toEqual(
    ['short_video', 'wechat_article', 'xiaohongshu_post'].map((type) => [
      type,
      'std-model',
      creator.pickIds[0],
    ]),
  );
  const [video, , post] = articles!;
  // Each article keeps the AIGC block of its own id, which its files carry too.
  const { data: ids } = await creator.client.from('quilmo_articles').select('id, metadata');
  for (const { id, metadata } of ids!) {
    expect(metadata.AIGC).toMatchObject({
      Label: '1',
      ProduceID: id,
      ReservedCode1: 'model:std-model',
    });
  }
  // One image for the cover and one for each of the two pages in REPLIES.post.
  expect(post.metadata.images_pages.length).toBe(3);
  for (const { path: page } of post.metadata.images_pages) {
    const response = await fetch(`${config.url}/storage/v1/object/public/article-images/${page}`);
    const png = new Uint8Array(await response.arrayBuffer());
    expect(pngSize(png)).toEqual({ png: true, width: 1080, height: 1440 });
    // The PNG holds the block as JSON text, so it is parsed first and key order does not matter.
    expect(JSON.parse(readPngTexts(png).get('AIGC')!)).toEqual(post.metadata.AIGC);
  }
  const signed = await creator.client.storage
    .from('generated-videos')
    .createSignedUrl(video.metadata.generated_video_storage_path, 60);
  const mp4 = new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer());
  // An MP4 opens with a box whose first four bytes give its size and the next four its type.
  expect(new TextDecoder().decode(mp4.slice(4, 8))).toBe('ftyp');
  expect(video.cover_url).toMatch(/generated-covers/);
}, 60_000);

it('stops cleanly on SIGTERM while waiting for work', async () => {
  // The idle wait of 60 seconds is longer than this test's limit of 30, so it passes only if the
  // signal cuts the wait short.
  const worker = startWorker(['--idle-ms', '60000']);
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = exitOf(worker);
  // Once it says whom it works for, its signal handlers are in place.
  await new Promise((resolve) =>
    worker.stdout!.on('data', (chunk) => String(chunk).includes('working for') && resolve(null)),
  );
  worker.kill('SIGTERM');
  expect(await exited).toBe(0);
}, 30_000);

it('works one job with --once and leaves the next one queued, naming the built-in text', async () => {
  const first = await queuedCreator(config, service);
  // Queued before the first run, so a worker that ignored --once would find this job due and
  // complete it too.
  const second = await queuedCreator(config, service);

  const { code, output } = await finished(startWorker(['--once'], {}));

  expect(code).toBe(0);
  expect(output).toContain('Model: none, built-in text');
  expect(await pickStatuses(first.client)).toEqual(['completed']);
  expect(await pickStatuses(second.client)).not.toEqual(['completed']);
  expect(await exitOf(startWorker(['--once'], {}))).toBe(0);
  expect(await pickStatuses(second.client)).toEqual(['completed']);
}, 90_000);

const ffmpeg = bundledFfmpeg();
(ffmpeg ? it : it.skip)(
  'speaks the video with the speech service, its subtitles and title following the speech',
  async () => {
    const creator = await queuedCreator(config, service);
    const voice = {
      QUILMO_SPEECH_BASE_URL: speech.baseUrl,
      QUILMO_SPEECH_MODEL: 'tts-test',
      QUILMO_SPEECH_VOICE: 'narrator',
    };
    // These settings replace testModel instead of adding to it, so the speech server is passed
    // without the chat server.
    const { code, output } = await finished(startWorker(['--once'], voice));
    expect(code).toBe(0);
    expect(output).toMatch(/videos spoken by 127\.0\.0\.1:\d+/);

    const { data } = await creator.client
      .from('quilmo_articles')
      .select('title, metadata')
      .eq('content_type', 'short_video')
      .single();
    const subtitles = data!.metadata.video_editing.subtitles as {
      start_seconds: number;
      end_seconds: number;
      text: string;
    }[];
    for (const line of subtitles) {
      // Two digits means the subtitle's length may differ from the served speech by less than
      // 0.005 seconds.
      expect(line.end_seconds - line.start_seconds).toBeCloseTo(speech.served.get(line.text)!, 2);
    }
    const signed = await creator.client.storage
      .from('generated-videos')
      .createSignedUrl(data!.metadata.generated_video_storage_path, 60);
    const mp4 = new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer());
    const file = await probeVideo(ffmpeg!, mp4);
    expect(file.audio).toBe('aac');
    // The title names the length as a player shows it: whole seconds, the rest dropped.
    const named = Number(/^(\d+)秒看懂/.exec(data!.title)?.[1]);
    // The 0.05 absorbs a file measured slightly short: 7.97 seconds counts as 8, while 7.90 stays
    // 7.
    expect(named).toBe(Math.floor(file.seconds + 0.05));
  },
  90_000,
);
