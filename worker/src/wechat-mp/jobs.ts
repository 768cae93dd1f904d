import type { ProjectApi } from '../api';
import { SEALING_KEY_SETTING } from '../../../supabase/functions/_shared/sealed-secret.ts';
import { wechatMpApi } from './client';
import { wechatMpJobs, type WechatMpJobs } from './publish';
import { WECHAT_MP_API_SETTING, WECHAT_MP_DEFAULT_API } from './settings';

/** The worker's WeChat jobs, with the API address and sealing key of its settings. */
export function wechatMpWorkerJobs(
  api: ProjectApi,
  setting: (name: string) => string | undefined,
  sleep: (ms: number) => Promise<void>,
): WechatMpJobs {
  return wechatMpJobs({
    project: api,
    wechat: wechatMpApi(setting(WECHAT_MP_API_SETTING) || WECHAT_MP_DEFAULT_API),
    sealingKey: () => {
      const key = setting(SEALING_KEY_SETTING)?.trim();
      if (!key) throw new Error(`发布服务未配置完整（缺少 ${SEALING_KEY_SETTING}），请联系管理员`);
      return key;
    },
    sleep,
  });
}
