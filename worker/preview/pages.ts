// Renders a table of image posts (short, medium and long texts in every persona tone) with the
// worker's renderer, one montage PNG per post, to look at the pages as a reader of the feed would:
//   npm run preview:pages [-- OUT_DIR]     (default .previews/pages, git-ignored)
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { aigcMetadata } from '../../supabase/functions/_shared/aigc.ts';
import type { Generation } from '../../supabase/functions/_shared/model.ts';
import {
  personaTone,
  writeImagePost,
  type PersonaBrief,
  type TopicBrief,
  type WrittenImagePost,
} from '../../supabase/functions/generate-content/writers.ts';
import { PAGE_HEIGHT, PAGE_WIDTH, renderImagePages } from '../src/render/pages';

const STYLES = ['干货型，多用数据', '轻松幽默', '温暖走心', null];

const TOPICS: Record<string, { topic: TopicBrief; angle: string | null }> = {
  short: {
    topic: { id: 's', title: '端侧AI', description: null, source: 'weibo', keywords: ['AI'] },
    angle: null,
  },
  medium: {
    topic: {
      id: 'm',
      title: '春运火车票今起开售，12306候补成功率提升30%',
      description: '今年春运预计发送旅客90亿人次，铁路12306上线端侧AI候补功能。',
      source: 'zhihu',
      keywords: ['春运', '12306', '候补购票'],
    },
    angle: null,
  },
  long: {
    topic: {
      id: 'l',
      title: '国产大飞机C919首航成功！东航MU9191航班平稳落地北京首都机场',
      description:
        '5月28日，东航使用C919执飞的MU9191航班从上海虹桥起飞，经过约2小时15分钟飞行后平稳落地，' +
        '标志着国产大飞机正式进入民航商业运营，后续还将有100架以上的订单陆续交付。',
      source: 'toutiao',
      keywords: ['C919', '首航', '国产化率', '供应链'],
    },
    angle: '从普通乘客的出行体验说起，坐国产大飞机到底有什么不一样',
  },
};

/** A model's post at the longest the instructions allow: six lines of 24 characters a page. */
const MODEL_POST: WrittenImagePost = {
  title: '年终奖到账先别急着花',
  summary: '',
  content: '',
  pages: [
    { heading: '年终奖到手，先做这3件事', lines: ['写给刚工作3年的你', '看完少走5年弯路'] },
    ...['先还高息负债', '留足6个月应急金', '再谈投资理财'].map((heading) => ({
      heading,
      lines: [
        '信用卡分期的实际年化利率往往超过15%，比任何理财都高',
        '花呗、借呗、白条的账单一起列出来，按利率从高到低排',
        '手里有5万块，先还利率最高的那一笔，再看剩下多少',
        '每月固定支出×6，就是你的应急金底线，放在货币基金里',
        '别把应急金拿去买股票或者P2P，急用时取不出来最难受',
        '记住：先保命、再保值、最后才是增值',
      ],
    })),
  ],
  tags: ['#年终奖', '#理财入门', '#职场新人', '#存钱计划', '#应急金', '#负债管理'],
};

const SCALE = 0.32;
const GAP = 24;

async function montage(pages: Uint8Array[]): Promise<Buffer> {
  const w = Math.round(PAGE_WIDTH * SCALE);
  const h = Math.round(PAGE_HEIGHT * SCALE);
  const canvas = createCanvas(pages.length * (w + GAP) + GAP, h + GAP * 2);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#E9E9E9';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  for (const [i, png] of pages.entries()) {
    ctx.drawImage(await loadImage(Buffer.from(png)), GAP + i * (w + GAP), GAP, w, h);
  }
  return canvas.toBuffer('image/png');
}

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? '.previews/pages');
  await mkdir(out, { recursive: true });
  const builtIn: Generation = { generation_mode: 'built-in' };
  const posts: [string, WrittenImagePost, string | null, Generation][] = [];
  for (const [length, { topic, angle }] of Object.entries(TOPICS)) {
    for (const style of STYLES) {
      const persona: PersonaBrief = {
        name: '小周说热点',
        industry: '科技',
        positioning: null,
        target_audience: '职场新人',
        monetization: null,
        writing_style: style,
      };
      const post = writeImagePost({ topic, persona, angle });
      posts.push([`${length}-${personaTone(style)}`, post, style, builtIn]);
    }
  }
  // A model's post carries the "AI生成" mark.
  posts.push(['model-factual', MODEL_POST, STYLES[0], { generation_mode: 'model', model: 'm' }]);
  for (const [name, post, style, generation] of posts) {
    const file = path.join(out, `${name}.png`);
    const aigc = aigcMetadata(name, generation, () => undefined);
    await writeFile(file, await montage(await renderImagePages(post, aigc, personaTone(style))));
    console.log(file);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
