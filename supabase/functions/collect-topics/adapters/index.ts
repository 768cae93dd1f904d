import type { TopicSource } from '../../_shared/sources.ts';
import { baidu } from './baidu.ts';
import type { PlatformAdapter } from './define.ts';
import { douyin } from './douyin.ts';
import { toutiao } from './toutiao.ts';
import { wechat } from './wechat.ts';
import { weibo } from './weibo.ts';
import { zhihu } from './zhihu.ts';

export { ShapeError, type PlatformAdapter } from './define.ts';

/** Each platform's own hot list, read by its adapter. */
export const PLATFORM_ADAPTERS: Record<TopicSource, PlatformAdapter> = {
  weibo,
  zhihu,
  baidu,
  douyin,
  toutiao,
  wechat,
};
