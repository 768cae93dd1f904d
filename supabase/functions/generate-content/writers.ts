// The built-in texts of one bundle, written from the pick alone: the same pick always reads the
// same. Each content kind has one writer, which a model's text takes the place of when it can.

import { sourceName } from '../_shared/sources.ts';

export interface TopicBrief {
  id: string;
  title: string;
  description: string | null;
  source: string;
  keywords: string[];
  /** The same event's headlines on other platforms the same day, hottest first. */
  elsewhere?: { source: string; title: string }[];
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

/** A comfortable speaking pace of the built-in script, in characters a second. */
const CHARACTERS_PER_SECOND = 4;
const MIN_LINE_SECONDS = 2;
/** The pause between two subtitles, so one line never runs into the next. */
const LINE_GAP_SECONDS = 0.1;

const END_MARKS = '？！。?!';
const MARKS = '，。！？；：、,.!?;:';
const MARK_RUN = new RegExp(`([${MARKS}])[${MARKS}]+`, 'g');

/**
 * Text with no two marks in a row: where pieces meet ("吗？" and "：…"), the first mark stays.
 * Also trims the blanks a persona's fields may bring along.
 */
export function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').replace(MARK_RUN, '$1').trim();
}

/** A title and what follows it, with a colon only where the title does not end a sentence. */
function titled(head: string, tail: string): string {
  const cleanHead = head.trim();
  const cleanTail = tail
    .trim()
    .replace(new RegExp(`^[${MARKS}]+`), '')
    .replace(/[。.]+$/, '');
  const joiner = END_MARKS.includes(cleanHead.slice(-1)) ? '' : '：';
  return tidy(`${cleanHead}${joiner}${cleanTail}`);
}

// Whom the persona writes for, told from its audience and industry rather than quoted: the
// fields are the creator's notes, not sentences for readers.
const READERS: [RegExp, string][] = [
  [/宝妈|妈妈|家长|育儿|亲子/, '家长们'],
  [/学生|大学|考研|高考|校园/, '同学们'],
  [/职场|上班|白领|打工|求职/, '职场人'],
  [/创业|老板|店主|商家|电商/, '做生意的朋友'],
  [/车|驾驶/, '车主和准车主'],
  [/投资|理财|基金|股票/, '关心钱袋子的朋友'],
  [/健康|健身|减脂|养生/, '注重健康的朋友'],
];

interface Voice {
  who: string;
  readers: string;
  closing: string;
}

/** The persona's style as one of the few looks and voices its pages and videos come in. */
export type PersonaTone = 'factual' | 'playful' | 'warm' | 'plain';

// Told from the creator's notes on the style, not quoted.
const TONES: [RegExp, PersonaTone][] = [
  [/干货|数据|专业|理性/, 'factual'],
  [/幽默|轻松|有趣|搞笑/, 'playful'],
  [/温暖|走心|情感|治愈/, 'warm'],
];

export function personaTone(writingStyle: string | null | undefined): PersonaTone {
  return TONES.find(([pattern]) => pattern.test(writingStyle ?? ''))?.[1] ?? 'plain';
}

const CLOSINGS: Record<PersonaTone, string> = {
  factual: '事实放在前面，判断留给你自己。',
  playful: '热闹看完，别忘了给自己留一分清醒。',
  warm: '愿我们都能在喧闹里，看清自己真正在意的事。',
  plain: '热点是一面镜子，看清它，也看清自己的判断。',
};

function firstMatch(table: [RegExp, string][], text: string, fallback: string): string {
  return table.find(([pattern]) => pattern.test(text))?.[1] ?? fallback;
}

function voice(brief: WritingBrief): Voice {
  const persona = brief.persona;
  const notes = [persona?.target_audience, persona?.industry, persona?.positioning].join(' ');
  return {
    who: tidy(persona?.name ?? '') || '创作者',
    readers: firstMatch(READERS, notes, '大家'),
    closing: CLOSINGS[personaTone(persona?.writing_style)],
  };
}

/** The topic's keywords, each once, at most four; the title when it has none. */
function keywordsOf(brief: WritingBrief): string[] {
  const words = [...new Set(brief.topic.keywords.map((k) => tidy(k)).filter(Boolean))];
  return words.length > 0 ? words.slice(0, 4) : [tidy(brief.topic.title)];
}

const angleOf = (brief: WritingBrief) => tidy(brief.angle ?? '');
const sourceOf = (brief: WritingBrief) => sourceName(brief.topic.source);
const factLine = (brief: WritingBrief) =>
  tidy(brief.topic.description ?? '') ||
  `「${tidy(brief.topic.title)}」这两天在${sourceOf(brief)}上讨论很多。`;

// One thought per keyword, each worded differently, so no two points read alike.
const POINTS = [
  (keyword: string) => `「${keyword}」：先把事实弄清楚，别急着下结论。`,
  (keyword: string) => `「${keyword}」：想一想它会不会影响你接下来的安排。`,
  (keyword: string) => `「${keyword}」：留意后续的权威消息，传言先放一放。`,
  (keyword: string) => `「${keyword}」：不同的声音都听一听，再形成自己的看法。`,
];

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
  const angle = angleOf(brief);
  const title = tidy(brief.topic.title);
  const sections: [string, string[]][] = [
    [
      '发生了什么',
      [
        factLine(brief),
        `这条话题登上了${sourceOf(brief)}热榜，关键词是${keywords.map((k) => `「${k}」`).join('、')}。`,
      ],
    ],
    [
      angle ? titled('换个角度看', angle) : '为什么值得关注',
      [
        angle
          ? `这一篇从「${angle}」出发，不追热闹，只讲它和${v.readers}有什么关系。`
          : `热点来得快去得也快，真正值得留下的，是它和${v.readers}有什么关系。`,
        `作为${v.who}，我想把来龙去脉讲清楚，再说说我的看法。`,
      ],
    ],
    ['对我们意味着什么', keywords.map((keyword, i) => `${i + 1}. ${POINTS[i](keyword)}`)],
    ['写在最后', [v.closing, '你怎么看这件事？欢迎在评论区聊聊。']],
  ];
  const content = articleContent(
    sections.map(([heading, paragraphs]) => ({ heading, paragraphs: paragraphs.map(tidy) })),
  );
  return {
    title: angle ? titled(title, angle) : titled(title, `${v.readers}该知道的几件事`),
    summary: tidy(`${v.who}带你看懂「${title}」：发生了什么、为什么重要、和你有什么关系。`),
    content,
  };
}

export function writeImagePost(brief: WritingBrief): WrittenImagePost {
  const v = voice(brief);
  const keywords = keywordsOf(brief);
  const angle = angleOf(brief);
  const title = tidy(brief.topic.title);
  const pages = [
    { heading: title, lines: [`${v.who}整理的${keywords.length}个重点`, `写给${v.readers}`] },
    { heading: '先说事实', lines: [factLine(brief), `来源：${sourceOf(brief)}热榜`] },
    {
      heading: angle ? '我的角度' : '重点整理',
      lines: [...(angle ? [angle] : []), ...keywords.map((k) => `· ${k}`)],
    },
    { heading: '收藏备用', lines: [v.closing, '觉得有用就点个赞吧'] },
  ];
  const tags = keywords.map((k) => `#${k.replace(/\s+/g, '')}`);
  return {
    title: titled(title, `${keywords.length}个重点一次看懂`),
    summary: `${pages.length}张图讲清「${title}」`,
    content: imagePostContent({ pages, tags }),
    pages,
    tags,
  };
}

/** How long a line needs on screen to be read out at a comfortable pace. */
function lineSeconds(text: string): number {
  const seconds = Math.max(MIN_LINE_SECONDS, countWords(text) / CHARACTERS_PER_SECOND);
  return Math.round(seconds * 10) / 10;
}

/** Lines one after another from 0, each for as long as it takes to say. */
function timeLines(texts: string[]): SubtitleLine[] {
  let start = 0;
  return texts.map((text) => {
    const line = { start_seconds: start, end_seconds: start + lineSeconds(text), text };
    start = Math.round((line.end_seconds + LINE_GAP_SECONDS) * 10) / 10;
    return line;
  });
}

/** A length as a player shows it: whole seconds, the part of a second dropped (28.93 s is 0:28). */
export function shownSeconds(seconds: number): number {
  return Math.floor(seconds + 1e-6);
}

/** A title that names the video's length ("29秒看懂…") names the length the video came out. */
export function withLength(title: string, seconds: number): string {
  return title.replace(/^\d+(?=秒)/, String(shownSeconds(seconds)));
}

export function writeVideoScript(brief: WritingBrief): WrittenVideo {
  const v = voice(brief);
  const keywords = keywordsOf(brief);
  const angle = angleOf(brief);
  const title = tidy(brief.topic.title);
  const texts = [
    titled('今天聊聊', title),
    `这两天${sourceOf(brief)}上讨论很多`,
    `关键词：${keywords.slice(0, 2).join('、')}`,
    angle ? titled('换个角度', angle) : `它和${v.readers}有什么关系？`,
    '第一，先弄清事实，别急着站队',
    '第二，想想它对自己有什么影响',
    '第三，留意后续的权威消息',
    `我是${v.who}，关注我，一起看懂热点`,
  ].map(tidy);
  const lines = timeLines(texts);
  return {
    title: titled(`${shownSeconds(lines[lines.length - 1].end_seconds)}秒看懂`, title),
    summary: `${v.who}的短视频解读`,
    content: texts.join('\n'),
    lines,
  };
}
