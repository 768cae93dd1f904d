// Every page, still and video the renderer makes carries the AIGC block inside the file, and the
// visible "AI生成" mark exactly when a model wrote the text.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readPngTexts } from '@test/png-text';

/**
 * Rejects when the child exits with a non-zero code, so a crashed render or ffmpeg run fails the
 * test that waits for it.
 */
const run = promisify(execFile);
/**
 * The repository root, three levels above this folder: the script path passed to Node below is
 * relative to it.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

interface Files {
  pages: string[];
  video: string | null;
  cover: string | null;
}

let dir: string;
/**
 * Mirrors the JSON the sample script prints: the two kinds side by side with the path of the
 * ffmpeg binary.
 */
let rendered: Record<'model' | 'template', Files> & { ffmpeg: string | null };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'aigc-labels-'));
  // Rendering is slow, so it happens once and the tests only read its files. `process.execPath`
  // runs the script under the same Node binary as Jest.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'worker/src/render/__fixtures__/render-sample.ts', dir],
    { cwd: ROOT },
  );
  // Parses the whole output, so the script may print nothing to stdout besides its one line of
  // JSON.
  rendered = JSON.parse(stdout);
}, 120_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * A page without the chunk gives null, which fails the comparison with a readable diff instead of
 * a syntax error from the parser.
 */
const block = async (png: string) =>
  JSON.parse(readPngTexts(await readFile(png)).get('AIGC') ?? 'null');

/**
 * Decodes the picture first, because the files themselves differ anyway: their AIGC chunks name
 * different ids and labels.
 */
async function pixels(file: string) {
  const image = await loadImage(await readFile(file));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** How many pixels differ between two pictures of one size, inside a top-left box and outside. */
async function difference(a: string, b: string, box: { w: number; h: number }) {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  let inside = 0;
  let outside = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    if (pa.data[i] === pb.data[i] && pa.data[i + 1] === pb.data[i + 1]) continue;
    // Four bytes make one pixel. On a page 1080 wide, i = 4324 is pixel 1081, which is x = 1, y =
    // 1.
    const x = (i / 4) % pa.width;
    const y = Math.floor(i / 4 / pa.width);
    if (x < box.w && y < box.h) inside += 1;
    else outside += 1;
  }
  return { inside, outside };
}

describe('image pages', () => {
  it.each([
    ['model', '1', 'model:std-model'],
    ['template', '0', 'built-in-template'],
  ] as const)('every %s page carries its article AIGC chunk', async (kind, label, code) => {
    // More than one page, so that the loop also covers pages after the first.
    expect(rendered[kind].pages.length).toBeGreaterThan(1);
    for (const page of rendered[kind].pages) {
      expect(await block(page)).toEqual({
        Label: label,
        ContentProducer: '奎默科技',
        ProduceID: `post-${kind}`,
        ReservedCode1: code,
        ContentPropagator: '',
        PropagateID: '',
        ReservedCode2: '',
      });
    }
  });

  it('draws the mark in the top left corner of model-written pages only', async () => {
    // Both pages are set from the same brief, so the mark is the only thing that may differ. At
    // 1080 wide its plate starts 38 pixels down and is about 70 high, well within the box.
    const { inside, outside } = await difference(
      rendered.model.pages[0],
      rendered.template.pages[0],
      { w: 400, h: 160 },
    );
    // A plate of about 200 × 75 pixels on a 1080-wide page: still readable in a thumbnail.
    expect(inside).toBeGreaterThan(150 * 50);
    // Zero also proves that the mark does not shift or rescale the text of the page.
    expect(outside).toBe(0);
  });
});

describe('video', () => {
  /** The container's format-level tags, as ffprobe's -show_format lists them. */
  async function formatTags(mp4: string): Promise<Map<string, string>> {
    const { stdout } = await run(rendered.ffmpeg!, [
      '-v',
      'error',
      '-i',
      mp4,
      '-f',
      'ffmetadata',
      '-',
    ]);
    const tags = new Map<string, string>();
    // The first line is the format's own header. The rest are key=value pairs in which ffmpeg puts
    // a backslash before special characters, so `\;` is turned back into `;`.
    for (const line of stdout.split('\n').slice(1)) {
      const at = line.indexOf('=');
      if (at > 0) tags.set(line.slice(0, at), line.slice(at + 1).replace(/\\(.)/g, '$1'));
    }
    return tags;
  }

  it.each([
    ['model', '1'],
    ['template', '0'],
  ] as const)(
    'a %s video keeps the block in moov/udta/meta, its cover in a chunk',
    async (kind, label) => {
      const { video, cover } = rendered[kind];
      const tags = await formatTags(video!);
      expect(JSON.parse(tags.get('AIGC') ?? 'null')).toMatchObject({
        Label: label,
        ProduceID: `video-${kind}`,
        ContentProducer: '奎默科技',
      });
      // The key sits in the movie's user data, in the metadata box its `mdta` key list names.
      const bytes = await readFile(video!);
      // Searching onward from `moov` skips any such bytes in front of it; a missing box gives -1,
      // which the next check catches.
      const udta = bytes.indexOf('udta', bytes.indexOf('moov'));
      expect(udta).toBeGreaterThan(0);
      // Each entry of the key list has its namespace directly before the name, so the two can be
      // searched for as one string.
      expect(bytes.indexOf('mdtaAIGC', udta)).toBeGreaterThan(bytes.indexOf('meta', udta));
      expect(await block(cover!)).toMatchObject({ Label: label, ProduceID: `video-${kind}` });
    },
  );

  it('marks the stills (so the whole video and its cover) of model-written videos only', async () => {
    const { inside, outside } = await difference(rendered.model.cover!, rendered.template.cover!, {
      w: 200,
      h: 80,
    });
    // The box and this minimum are half the page's in both directions, since a still is 540 wide
    // and the mark scales with the width.
    expect(inside).toBeGreaterThan(75 * 25);
    expect(outside).toBe(0);
  });
});
