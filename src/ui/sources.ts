// The platforms a topic comes from, with the labels every screen shows for them. The table sits
// in the UI kit, beside the sources' colour roles, so that the trending screens and the topic
// library both read it without either feature importing the other.

export type TopicSourceKey = 'weibo' | 'zhihu' | 'baidu' | 'douyin' | 'toutiao' | 'wechat';

export const SOURCE_LABELS: Readonly<Record<TopicSourceKey, string>> = {
  weibo: '微博',
  zhihu: '知乎',
  baidu: '百度',
  douyin: '抖音',
  toutiao: '头条',
  wechat: '微信',
};

export function isKnownSource(source: string): source is TopicSourceKey {
  return Object.prototype.hasOwnProperty.call(SOURCE_LABELS, source);
}
