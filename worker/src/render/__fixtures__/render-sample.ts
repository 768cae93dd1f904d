// Renders one sample post and video for the label tests, in a process of its own: the renderer
// is the worker's ESM-flavoured code, which Jest's module system does not load.
// Usage: node --import tsx render-sample.ts OUT_DIR  (prints the files it wrote, and the ffmpeg
// that encoded the videos, as JSON)
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { aigcMetadata } from '../../../../supabase/functions/_shared/aigc.ts';
import type { Generation } from '../../../../supabase/functions/_shared/model.ts';
import {
  writeImagePost,
  writeVideoScript,
  type WritingBrief,
} from '../../../../supabase/functions/generate-content/writers.ts';
import { renderImagePages } from '../pages';
import { bundledFfmpeg, renderVideo } from '../video';

const brief: WritingBrief = {
  topic: {
    id: 't1',
    title: '冬季电车续航缩水',
    description: '零下十度续航少三成。',
    source: 'zhihu',
    keywords: ['续航', '热管理'],
  },
  persona: null,
  angle: null,
};

const KINDS: Record<string, Generation> = {
  model: { generation_mode: 'model', model: 'std-model' },
  template: { generation_mode: 'built-in' },
};
const setting = (name: string) => (name === 'QUILMO_AIGC_PRODUCER' ? '奎默科技' : undefined);

async function main() {
  const out = process.argv[2];
  const written: Record<string, { pages: string[]; video: string | null; cover: string | null }> =
    {};
  for (const [kind, generation] of Object.entries(KINDS)) {
    const pages = await renderImagePages(
      writeImagePost(brief),
      aigcMetadata(`post-${kind}`, generation, setting),
      'plain',
    );
    const video = await renderVideo(
      writeVideoScript(brief),
      aigcMetadata(`video-${kind}`, generation, setting),
    );
    const files = {
      pages: [] as string[],
      video: null as string | null,
      cover: null as string | null,
    };
    for (const [i, png] of pages.entries()) {
      const file = path.join(out, `${kind}-page-${i + 1}.png`);
      await writeFile(file, png);
      files.pages.push(file);
    }
    if (video) {
      files.video = path.join(out, `${kind}.mp4`);
      files.cover = path.join(out, `${kind}-cover.png`);
      await writeFile(files.video, video.video);
      await writeFile(files.cover, video.cover);
    }
    written[kind] = files;
  }
  console.log(JSON.stringify({ ffmpeg: bundledFfmpeg(), ...written }));
}

void main();
