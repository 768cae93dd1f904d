// The merchant accounts at both payment platforms, from the function's settings. Keys are read
// in either PEM form the platforms' key tools write; none of them is ever logged.
import { importPrivateKey, importPublicKey } from './rsa.ts';
import { requireSetting, type Runtime } from './runtime.ts';
import type { WechatMerchant, WechatPlatformKey } from './wechat-pay.ts';

type Settings = Pick<Runtime, 'setting'>;

export const ALIPAY_NOTICE_FUNCTION = 'alipay-notify';
export const WECHAT_NOTICE_FUNCTION = 'wechat-pay-notify';
const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
const WECHAT_API = 'https://api.mch.weixin.qq.com';

export interface AlipayAccount {
  appId: string;
  privateKey: CryptoKey;
  /** Alipay's public key: what its answers and notices are signed with. */
  alipayPublicKey: CryptoKey;
  gatewayUrl: string;
  notifyUrl: string;
}

export interface WechatAccount extends WechatMerchant {
  appId: string;
  apiV3Key: string;
  platform: WechatPlatformKey;
  apiBaseUrl: string;
  notifyUrl: string;
}

// A function instance reads the same keys on every request: imported once per key text.
const imported = new Map<string, Promise<CryptoKey>>();
function cachedKey(pem: string, read: (pem: string) => Promise<CryptoKey>): Promise<CryptoKey> {
  let key = imported.get(pem);
  if (!key) {
    key = read(pem);
    key.catch(() => imported.delete(pem));
    imported.set(pem, key);
  }
  return key;
}

/** The notice address: its own setting, else the project's function of that name. */
function noticeAddress(settings: Settings, name: string, functionName: string): string {
  const own = settings.setting(name)?.trim();
  if (own) return own;
  const project = requireSetting(settings, 'SUPABASE_URL').replace(/\/+$/, '');
  return `${project}/functions/v1/${functionName}`;
}

const optional = (settings: Settings, name: string, fallback: string) =>
  settings.setting(name)?.trim() || fallback;

/** Every setting is read before a key is imported: a missing one is named, not a bad key. */
export async function alipayAccount(settings: Settings): Promise<AlipayAccount> {
  const appId = requireSetting(settings, 'ALIPAY_APP_ID');
  const privatePem = requireSetting(settings, 'ALIPAY_PRIVATE_KEY');
  const publicPem = requireSetting(settings, 'ALIPAY_PUBLIC_KEY');
  const notifyUrl = noticeAddress(settings, 'ALIPAY_NOTIFY_URL', ALIPAY_NOTICE_FUNCTION);
  return {
    appId,
    privateKey: await cachedKey(privatePem, importPrivateKey),
    alipayPublicKey: await cachedKey(publicPem, importPublicKey),
    gatewayUrl: optional(settings, 'ALIPAY_GATEWAY_URL', ALIPAY_GATEWAY),
    notifyUrl,
  };
}

export async function wechatAccount(settings: Settings): Promise<WechatAccount> {
  const appId = requireSetting(settings, 'WECHAT_APP_ID');
  const mchId = requireSetting(settings, 'WECHAT_MCH_ID');
  const serialNo = requireSetting(settings, 'WECHAT_MCH_SERIAL_NO');
  const privatePem = requireSetting(settings, 'WECHAT_PRIVATE_KEY');
  const apiV3Key = requireSetting(settings, 'WECHAT_API_V3_KEY');
  const platformPem = requireSetting(settings, 'WECHAT_PLATFORM_PUBLIC_KEY');
  const platformId = requireSetting(settings, 'WECHAT_PLATFORM_PUBLIC_KEY_ID');
  const notifyUrl = noticeAddress(settings, 'WECHAT_NOTIFY_URL', WECHAT_NOTICE_FUNCTION);
  return {
    appId,
    mchId,
    serialNo,
    privateKey: await cachedKey(privatePem, importPrivateKey),
    apiV3Key,
    platform: { id: platformId, key: await cachedKey(platformPem, importPublicKey) },
    apiBaseUrl: optional(settings, 'WECHAT_API_BASE_URL', WECHAT_API).replace(/\/+$/, ''),
    notifyUrl,
  };
}
