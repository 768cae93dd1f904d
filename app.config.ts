import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the app's fixed configuration; this adds the payment launcher's public build
 * settings from the environment, so a build for a real merchant needs no change in the code. A
 * setting left unset keeps the launcher's default.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const payment = {
    publicWechatAppId: process.env.QUILMO_WECHAT_APP_ID,
    publicAlipayScheme: process.env.QUILMO_ALIPAY_SCHEME,
    publicAndroidPackageName: process.env.QUILMO_ANDROID_PACKAGE_NAME,
  };
  const extra: Record<string, unknown> = { ...config.extra };
  for (const [name, value] of Object.entries(payment)) if (value) extra[name] = value;
  return { ...config, name: config.name ?? '奎默AI', slug: config.slug ?? 'quilmo', extra };
};
