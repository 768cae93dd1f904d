const SOURCE_NAMES: Record<string, string> = {
  weibo: '微博',
  zhihu: '知乎',
  baidu: '百度',
  douyin: '抖音',
  toutiao: '今日头条',
  wechat: '微信',
};

/** The Chinese name of a topic's source; a source the app does not know keeps its key. */
export function sourceName(source: string): string {
  return SOURCE_NAMES[source] ?? source;
}
