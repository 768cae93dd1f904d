import { defineServiceFunction } from '../_shared/function.ts';
import { fail, ok } from '../_shared/http.ts';
import { collectTopics } from './collect.ts';
import { CollectSettingError } from './settings.ts';

/** The hourly topic run. Only the service may start it (the schedule calls it with a secret key). */
export const handler = defineServiceFunction('collect-topics', async (call) => {
  try {
    return ok(await collectTopics(call));
  } catch (error) {
    if (!(error instanceof CollectSettingError)) throw error;
    console.error(`function collect-topics: ${error.message}`);
    return fail(500, `服务未配置正确（${error.setting}），请联系管理员`);
  }
});
