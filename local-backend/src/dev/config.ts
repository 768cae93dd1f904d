import { Hono } from 'hono';
import { MODERATION_SETTINGS } from '../../../supabase/functions/_shared/moderation.ts';
import { SEALING_KEY_SETTING } from '../../../supabase/functions/_shared/sealed-secret.ts';
import { WECHAT_MP_API_SETTING } from '../../../worker/src/wechat-mp/settings';
import type { BackendContext } from '../context';
import { functionSetting } from '../gateway/runtime';

/** What a worker beside the backend needs besides the address and key. */
const WORKER_SETTINGS = [
  SEALING_KEY_SETTING,
  WECHAT_MP_API_SETTING,
  // The moderation stand-in checks what a worker beside the backend writes.
  MODERATION_SETTINGS.provider,
  MODERATION_SETTINGS.aliyunEndpoint,
  MODERATION_SETTINGS.aliyunAccessKeyId,
  MODERATION_SETTINGS.aliyunAccessKeySecret,
];

/**
 * What tools and tests need to build a client: the address, the public key and the service's
 * key, the data folder (null in memory), and the settings a worker beside the backend takes from it (a developer aid: a hosted
 * project shows its secret keys only on its dashboard).
 */
export function configRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  routes.get('/config', (c) => {
    const setting = functionSetting(ctx);
    const workerSettings = Object.fromEntries(
      WORKER_SETTINGS.flatMap((name) => {
        const value = setting(name);
        return value ? [[name, value]] : [];
      }),
    );
    return c.json({
      url: ctx.publicUrl,
      anonKey: ctx.anonKey,
      serviceKey: ctx.serviceKey,
      dataDir: ctx.settings.dataDir,
      workerSettings,
    });
  });
  return routes;
}
