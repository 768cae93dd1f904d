/** The platforms whose hot lists the topics come from, by the key the rows carry. */
export const TOPIC_SOURCES = ['weibo', 'zhihu', 'baidu', 'douyin', 'toutiao', 'wechat'] as const;
export type TopicSource = (typeof TOPIC_SOURCES)[number];

export function isTopicSource(value: unknown): value is TopicSource {
  return typeof value === 'string' && (TOPIC_SOURCES as readonly string[]).includes(value);
}

const SOURCE_NAMES: Record<TopicSource, string> = {
  weibo: '微博',
  zhihu: '知乎',
  baidu: '百度',
  douyin: '抖音',
  toutiao: '今日头条',
  wechat: '微信',
};

/** The Chinese name of a topic's source; a source the app does not know keeps its key. */
export function sourceName(source: string): string {
  return isTopicSource(source) ? SOURCE_NAMES[source] : source;
}
