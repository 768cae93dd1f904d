import Constants from 'expo-constants';

import { PAYMENT_RESULT_ROUTE } from '../constants';

/** What the payment launch needs from the app's build-time public settings. */
export type PaymentAppConfig = {
  androidPackageName: string;
  alipayScheme: string;
  wechatAppId: string;
  /** A deep link that opens the payment result screen. */
  paymentReturnUrl: string;
};

/**
 * The build setting (read by `app.config.ts`) that supplies "publicWechatAppId"; named in the
 * message a creator sees when it is missing.
 */
export const WECHAT_APP_ID_SETTING = 'QUILMO_WECHAT_APP_ID';

const DEFAULT_ANDROID_PACKAGE = 'com.dorvex.quilmo';
const DEFAULT_SCHEME = 'quilmoapp';

type BuildConfig = { extra?: unknown; scheme?: unknown } | null | undefined;

function textSetting(extra: unknown, name: string): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const value = (extra as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** Reads only text values; a missing settings map counts as empty. */
export function getPaymentAppConfig(
  buildConfig: BuildConfig = Constants.expoConfig,
): PaymentAppConfig {
  const extra = buildConfig?.extra;
  const appScheme = typeof buildConfig?.scheme === 'string' ? buildConfig.scheme : DEFAULT_SCHEME;
  const alipayScheme = textSetting(extra, 'publicAlipayScheme') ?? appScheme;
  return {
    androidPackageName: textSetting(extra, 'publicAndroidPackageName') ?? DEFAULT_ANDROID_PACKAGE,
    alipayScheme,
    wechatAppId: textSetting(extra, 'publicWechatAppId') ?? '',
    paymentReturnUrl: `${alipayScheme}:/${PAYMENT_RESULT_ROUTE}`,
  };
}
