// The built-in texts of one bundle, written from the pick alone: the same pick always reads the
// same. Each content kind has one writer, which a model's text takes the place of when it can.

import { sourceName } from '../_shared/sources.ts';

export interface TopicBrief {
  id: string;
  title: string;
  description: string | null;
  source: string;
  keywords: string[];
}

export interface PersonaBrief {
  name: string;
  industry: string | null;
  positioning: string | null;
  target_audience: string | null;
  monetization: string | null;
  writing_style: string | null;
}

export interface WritingBrief {
  topic: TopicBrief;
  persona: PersonaBrief | null;
  angle: string | null;
}

export interface WrittenArticle {
  title: string;
  summary: string;
  content: string;
}

export interface WrittenImagePost extends WrittenArticle {
  /** One entry per exported page: a heading and its lines. */
  pages: { heading: string; lines: string[] }[];
  tags: string[];
}

export interface SubtitleLine {
  start_seconds: number;
  end_seconds: number;
  text: string;
}

export interface WrittenVideo extends WrittenArticle {
  /** Spoken lines, one timed subtitle each, in order. */
  lines: SubtitleLine[];
}

/** How long the built-in script shows each line. */
export const SECONDS_PER_LINE = 2.5;

function voice(brief: WritingBrief) {
  const persona = brief.persona;
  return {
    who: persona?.name?.trim() || '创作者',
    audience: persona?.target_audience?.trim() || '关注这件事的朋友',
    positioning: persona?.positioning?.trim() || '用通俗的话讲清楚热点',
    style: persona?.writing_style?.trim() || '通俗易懂',
  };
}

function keywordsOf(brief: WritingBrief): string[] {
  const words = brief.topic.keywords.map((k) => k.trim()).filter(Boolean);
  return words.length > 0 ? words.slice(0, 4) : [brief.topic.title];
}

const sourceOf = (brief: WritingBrief) => sourceName(brief.topic.source);
const factLine = (brief: WritingBrief) =>
  brief.topic.description?.trim() ||
  `「${brief.topic.title}」这两天在${sourceOf(brief)}上讨论很多。`;

/** Characters a reader counts: everything but white space. */
export function countWords(text: string): number {
  return text.replace(/\s+/g, '').length;
}

const SECTION_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八'];

/** An article's body: plain text with numbered headings, as the app shows it without markup. */
export function articleContent(sections: { heading: string; paragraphs: string[] }[]): string {
  return sections
    .map(({ heading, paragraphs }, i) =>
      [`${SECTION_NUMBERS[i] ?? i + 1}、${heading}`, ...paragraphs].join('\n\n'),
    )
    .join('\n\n');
}

/** An image post's text draft: its pages in turn, then its tags. */
export function imagePostContent(post: Pick<WrittenImagePost, 'pages' | 'tags'>): string {
  return [
    ...post.pages.map((page) => [page.heading, ...page.lines].join('\n')),
    post.tags.join(' '),
  ].join('\n\n');
}

export function writeWechatArticle(brief: WritingBrief): WrittenArticle {
  const v = voice(brief);
  const keywords = keywordsOf(brief);
  const angle = brief.angle?.trim();
  const sections: [string, string[]][] = [
    [
      '发生了什么',
      [
        factLine(brief),
        `这条话题登上了${sourceOf(brief)}热榜，关键词是${keywords.map((k) => `「${k}」`).join('、')}。`,
      ],
    ],
    [
      angle ? `换个角度看：${angle}` : '为什么值得关注',
      [
        angle
          ? `这一篇从「${angle}」出发，不追热闹，只讲它和${v.audience}有什么关系。`
          : `热点来得快去得也快，真正值得留下的，是它和${v.audience}有什么关系。`,
        `作为${v.who}，我一直坚持${v.positioning}，所以这次也想把来龙去脉讲清楚。`,
      ],
    ],
    [
      '对我们意味着什么',
      keywords.map(
        (keyword, i) => `${i + 1}. 关于「${keyword}」：先弄清事实，再看它会不会影响你的日常选择。`,
      ),
    ],
    [
      '写在最后',
      [
        `用${v.style}的方式说一句：热点是一面镜子，看清它，也看清自己的判断。`,
        '你怎么看这件事？欢迎在评论区聊聊。',
      ],
    ],
  ];
  const content = articleContent(
    sections.map(([heading, paragraphs]) => ({ heading, paragraphs })),
  );
  return {
    title: angle
      ? `${brief.topic.title}：${angle}`
      : `${brief.topic.title}，${v.audience}该知道的几件事`,
    summary: `${v.who}带你看懂「${brief.topic.title}」：发生了什么、为什么重要、和你有什么关系。`,
    content,
  };
}

export function writeImagePost(brief: WritingBrief): WrittenImagePost {
  const v = voice(brief);
  const keywords = keywordsOf(brief);
  const pages = [
    {
      heading: brief.topic.title,
      lines: [`${v.who}的${keywords.length}个重点`, `写给${v.audience}`],
    },
    { heading: '先说事实', lines: [factLine(brief), `来源：${sourceOf(brief)}热榜`] },
    {
      heading: brief.angle?.trim() ? `我的角度` : '重点整理',
      lines: brief.angle?.trim()
        ? [brief.angle.trim(), ...keywords.map((k) => `· ${k}`)]
        : keywords.map((k) => `· ${k}`),
    },
    { heading: '收藏备用', lines: [`${v.positioning}`, '觉得有用就点个赞吧'] },
  ];
  const tags = keywords.map((k) => `#${k}`);
  const content = imagePostContent({ pages, tags });
  return {
    title: `${brief.topic.title}｜${keywords.length}个重点一次看懂`,
    summary: `${pages.length}张图讲清「${brief.topic.title}」`,
    content,
    pages,
    tags,
  };
}

export function writeVideoScript(brief: WritingBrief): WrittenVideo {
  const v = voice(brief);
  const keywords = keywordsOf(brief);
  const texts = [
    `今天聊聊：${brief.topic.title}`,
    `关键词：${keywords.slice(0, 2).join('、')}`,
    brief.angle?.trim() ? `换个角度：${brief.angle.trim()}` : `和${v.audience}有什么关系？`,
    `我是${v.who}，关注我，热点讲清楚`,
  ];
  return {
    title: `一分钟看懂：${brief.topic.title}`,
    summary: `${v.who}的短视频解读`,
    content: texts.join('\n'),
    lines: texts.map((text, i) => ({
      start_seconds: i * SECONDS_PER_LINE,
      end_seconds: (i + 1) * SECONDS_PER_LINE - 0.1,
      text,
    })),
  };
}
