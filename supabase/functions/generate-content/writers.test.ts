/*
 * Runs the built-in writers over a grid of topics, personas and angles and checks rules that hold
 * for each combination: no doubled marks, no repeated lines, no pasted persona notes, subtitle
 * times that fit the text. Other tests pin exact wording for two personas and the rewriting of a
 * length in a title. The fixtures are shared and only read, so the tests depend on no order.
 */
import {
  withLength,
  writeImagePost,
  writeVideoScript,
  writeWechatArticle,
  type PersonaBrief,
  type TopicBrief,
  type WritingBrief,
} from './writers.ts';

/**
 * Between them the topics cover titles that end in a mark and so take no colon, duplicate and
 * padded keywords, a null description, no keywords at all (the title stands in), and five
 * keywords, of which four are kept.
 */
const topics: TopicBrief[] = [
  {
    id: 't-question',
    title: '油价下周还要涨吗？',
    description: '多地加油站排起长队。',
    source: 'weibo',
    keywords: ['油价', '油价', ' 新能源 ', '通勤'],
  },
  {
    id: 't-plain',
    title: '春运火车票今起开售',
    description: null,
    source: 'zhihu',
    keywords: [],
  },
  {
    id: 't-exclaim',
    title: '国产大飞机首航成功！',
    description: '首航航班平稳落地……',
    source: 'toutiao',
    keywords: ['大飞机', '首航', '国产化', '民航', '供应链'],
  },
];

const AUDIENCE = '25到35岁、刚工作几年、想学理财的职场新人。';
const POSITIONING = '用大白话讲清楚钱的事，不推销任何产品。';

const personas: (PersonaBrief | null)[] = [
  null,
  {
    name: '理财小白导师',
    industry: '金融',
    positioning: POSITIONING,
    target_audience: AUDIENCE,
    monetization: '知识付费',
    writing_style: '干货型，多用数据。',
  },
  {
    name: '  宝妈日记 ',
    industry: null,
    positioning: null,
    target_audience: '家有小学生的宝妈',
    monetization: null,
    writing_style: null,
  },
];

/**
 * Three topics, three personas and two angles make 18 briefs, the one without an angle first in
 * each pair.
 */
const briefs: [string, WritingBrief][] = topics.flatMap((topic) =>
  personas.flatMap((persona) =>
    [null, '从通勤成本说起。'].map((angle): [string, WritingBrief] => [
      `${topic.id} / ${persona?.name.trim() ?? 'no persona'} / ${angle ?? 'no angle'}`,
      { topic, persona, angle },
    ]),
  ),
);

/** Every text a creator would read or post, one line at a time. */
function textsOf(brief: WritingBrief): string[] {
  const article = writeWechatArticle(brief);
  const post = writeImagePost(brief);
  const video = writeVideoScript(brief);
  return [
    article.title,
    article.summary,
    ...article.content.split('\n'),
    post.title,
    post.summary,
    ...post.pages.flatMap((page) => [page.heading, ...page.lines]),
    video.title,
    video.summary,
    ...video.lines.map((line) => line.text),
  ].filter((line) => line.trim() !== '');
}

const repeated = (lines: string[]) => lines.filter((line, i) => lines.indexOf(line) !== i);

describe('the built-in writer', () => {
  it.each(briefs)('writes %s without doubled marks or repeated lines', (_, brief) => {
    const texts = textsOf(brief);
    expect(texts.filter((line) => /[，。！？；：、,.!?;:]{2}/.test(line))).toEqual([]);

    const article = writeWechatArticle(brief).content.split('\n').filter(Boolean);
    const post = writeImagePost(brief).pages.flatMap((page) => [page.heading, ...page.lines]);
    const script = writeVideoScript(brief).lines.map((line) => line.text);
    // Checked per format, because the article and the image post share the persona's closing line.
    expect([repeated(article), repeated(post), repeated(script)]).toEqual([[], [], []]);

    // The persona's notes steer the wording; they are not pasted into sentences.
    for (const note of [AUDIENCE, POSITIONING, '干货型，多用数据。']) {
      // Eight characters still catch a note pasted with its ending changed.
      expect(texts.filter((line) => line.includes(note.slice(0, 8)))).toEqual([]);
    }
  });

  it.each(briefs)('makes the video of %s as long as its script takes to say', (_, brief) => {
    const video = writeVideoScript(brief);
    const end = video.lines.at(-1)!.end_seconds;

    // As long as a player shows it: 28.93 s plays as 0:28.
    expect(video.title).toMatch(new RegExp(`^${Math.floor(end)}秒看懂：`));
    // Eight lines at the 2 s minimum with 0.1 s gaps would end at 16.7 s, so this depends on the
    // texts' length.
    expect(end).toBeGreaterThanOrEqual(20);
    video.lines.forEach((line, i) => {
      const shown = line.end_seconds - line.start_seconds;
      // Nine characters need 2.25 s and get 2.3; the 0.05 absorbs floating-point error in the
      // subtraction.
      expect(shown).toBeGreaterThanOrEqual(Math.max(2, line.text.length / 4) - 0.05);
      if (i > 0) expect(line.start_seconds).toBeGreaterThan(video.lines[i - 1].end_seconds);
    });
  });

  it('addresses the readers the persona names and writes in its style', () => {
    const [, brief] = briefs.find(([name]) => name.startsWith('t-plain / 理财小白导师'))!;
    const article = writeWechatArticle(brief);
    // This audience matches both 职场 and 理财; the earlier rule in the readers table wins.
    expect(article.title).toBe('春运火车票今起开售：职场人该知道的几件事');
    expect(article.content).toContain('事实放在前面，判断留给你自己。');
    expect(writeImagePost({ ...brief, persona: personas[2] }).pages[0].lines).toEqual([
      '宝妈日记整理的1个重点',
      '写给家长们',
    ]);
  });
});

describe('withLength', () => {
  // Only digits that open the title and stand right before 秒 are replaced, rounded down.
  it.each([
    ['29秒看懂：春运', 28.93, '28秒看懂：春运'],
    ['29秒看懂：春运', 31, '31秒看懂：春运'],
    ['春运30秒说清', 12.5, '春运30秒说清'],
    ['看懂春运', 12.5, '看懂春运'],
  ])('%s at %d s reads %s', (title, seconds, shown) => {
    expect(withLength(title, seconds)).toBe(shown);
  });
});
