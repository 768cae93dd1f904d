/*
 * Starts a payment through whatever native module the app was built with and reports how the
 * launch went. startNativePayment gets the config and module, checks what the chosen provider
 * needs, calls one SDK method and wraps the outcome with the provider and return URL. Unmet
 * preconditions come back as a status, whereas a rejection from the SDK call passes through to the
 * caller. Alipay's answer is interpreted by getAlipayResultMessage; WeChat's is not looked at.
 */
import { getPaymentAppConfig, WECHAT_APP_ID_SETTING, type PaymentAppConfig } from './config';
import { lookUpNativeModule } from './module';

export type NativePaymentStatus =
  'launched' | 'provider_error' | 'native_unavailable' | 'missing_payload';

export type NativePaymentResult = {
  status: NativePaymentStatus;
  provider: unknown;
  returnUrl: string;
  /** English, as the payment SDKs' own texts are. */
  message: string;
};

/** What the launcher reads of a created payment order. */
export type PaymentLaunchInput = {
  provider?: unknown;
  order_id?: unknown;
  payment?: unknown;
};

/** The operations the app's native payment module offers; either may be missing. */
export type NativePaymentModule = {
  payWithAlipay?: (orderString: string, scheme: string) => Promise<unknown>;
  payWithWechat?: (payment: unknown, appId: string) => Promise<unknown>;
};

/** The names the native side may register its payment module under; the first present wins. */
export const PAYMENT_MODULE_NAMES = ['QuilmoPayment', 'QuilmoNativePayment', 'NativePayment'];

/** The development build that carries the app's own native modules (`npx expo run:android`). */
export const DEV_CLIENT_BUILD_NAME = 'Expo development build';

const NATIVE_UNAVAILABLE_MESSAGE =
  'Native payment module is not loaded. Use an ' +
  DEV_CLIENT_BUILD_NAME +
  ' or Android release build with Alipay/WeChat SDK integration.';
const WECHAT_APP_ID_MISSING_MESSAGE =
  'WeChat AppID is not configured. Set ' +
  WECHAT_APP_ID_SETTING +
  ' and test with an Android build that includes the WeChat SDK.';
const WECHAT_LAUNCHED_MESSAGE =
  'WeChat Pay launch requested. Return to the app after payment to check order status.';
const ALIPAY_ORDER_MISSING_MESSAGE =
  'Alipay order_string is missing. Complete server-side Alipay APP payment order creation first.';
const ALIPAY_LAUNCHED_MESSAGE =
  'Alipay launch requested. Return to the app after payment to check order status.';
/**
 * These codes mean the outcome is still open, so they map to "launched" and not to an error.
 */
const ALIPAY_PROCESSING_CODES = new Set(['8000', '6004']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

export function findPaymentModule(
  lookUp: (name: string) => unknown = lookUpNativeModule,
): NativePaymentModule | null {
  for (const name of PAYMENT_MODULE_NAMES) {
    const candidate = lookUp(name);
    if (candidate !== undefined && candidate !== null) {
      // The first name with any value decides. A text, number or function there gives null, and
      // later names are not tried.
      return isObject(candidate) ? (candidate as NativePaymentModule) : null;
    }
  }
  return null;
}

/** Turns the Alipay SDK's answer into a launch status and its message. */
export function getAlipayResultMessage(answer: unknown): {
  status: NativePaymentStatus;
  message: string;
} {
  if (!isObject(answer)) return { status: 'launched', message: ALIPAY_LAUNCHED_MESSAGE };
  // Only text codes count: a numeric 9000 becomes an empty string here and ends in the JSON
  // fallback at the bottom.
  const code = textOr(answer.resultStatus);
  const memo = textOr(answer.memo);
  const memoSuffix = memo ? `, memo=${memo}` : '';
  if (code === '9000') {
    return {
      status: 'launched',
      message: `Alipay payment completed in SDK. resultStatus=${code}${memoSuffix}`,
    };
  }
  if (ALIPAY_PROCESSING_CODES.has(code)) {
    return {
      status: 'launched',
      message: `Alipay payment is processing. resultStatus=${code}${memoSuffix}`,
    };
  }
  // Any other code is an error: "6001" with a memo "x" gives "Alipay returned resultStatus=6001,
  // memo=x".
  if (code) {
    return {
      status: 'provider_error',
      message: `Alipay returned resultStatus=${code}${memoSuffix}`,
    };
  }
  // Without a readable code there is no proof of failure, so the launch stands and the message
  // shows the raw answer.
  return { status: 'launched', message: `Alipay returned: ${JSON.stringify(answer)}` };
}

export type LaunchEnvironment = {
  config?: PaymentAppConfig;
  findModule?: () => NativePaymentModule | null;
};

/**
 * Hands a created order to the payment app. The result only says whether the launch happened:
 * whether the creator paid is the backend's answer, which the result screen polls.
 */
export async function startNativePayment(
  created: PaymentLaunchInput,
  { config = getPaymentAppConfig(), findModule = findPaymentModule }: LaunchEnvironment = {},
): Promise<NativePaymentResult> {
  const provider = created.provider;
  // Only null and undefined become an empty id; a numeric 0 stays "0".
  const orderId = String(created.order_id ?? '');
  // Both values are encoded because they go into a query: order "o 1" with alipay ends in
  // ?orderId=o%201&provider=alipay. The base URL must not carry a query of its own. The URL is
  // part of every result, including the failed ones.
  const returnUrl =
    `${config.paymentReturnUrl}?orderId=${encodeURIComponent(orderId)}` +
    `&provider=${encodeURIComponent(String(provider ?? ''))}`;
  const result = (status: NativePaymentStatus, message: string): NativePaymentResult => ({
    status,
    provider,
    returnUrl,
    message,
  });

  // The module is checked before any order data, so a build without one reports
  // "native_unavailable" even when the order is incomplete as well.
  const nativeModule = findModule();
  if (!nativeModule) return result('native_unavailable', NATIVE_UNAVAILABLE_MESSAGE);

  // Everything except the exact text "alipay" goes this way, a missing provider included.
  if (provider !== 'alipay') {
    // The AppID is checked before the method, so a missing setting is reported by name even if the
    // module cannot do WeChat payments.
    if (!config.wechatAppId) return result('missing_payload', WECHAT_APP_ID_MISSING_MESSAGE);
    if (typeof nativeModule.payWithWechat !== 'function') {
      return result('native_unavailable', NATIVE_UNAVAILABLE_MESSAGE);
    }
    // The payment is forwarded whole and unchecked. Once the promise resolves, the result is
    // "launched" whatever the value was.
    await nativeModule.payWithWechat(created.payment, config.wechatAppId);
    return result('launched', WECHAT_LAUNCHED_MESSAGE);
  }

  const orderString = isObject(created.payment) ? textOr(created.payment.order_string) : '';
  // Missing, empty and non-text order strings all end here, before the SDK method is looked for.
  if (!orderString) return result('missing_payload', ALIPAY_ORDER_MISSING_MESSAGE);
  if (typeof nativeModule.payWithAlipay !== 'function') {
    return result('native_unavailable', NATIVE_UNAVAILABLE_MESSAGE);
  }
  // The scheme comes from the same config as the return URL, whose default construction uses it as
  // prefix.
  const answer = await nativeModule.payWithAlipay(orderString, config.alipayScheme);
  const { status, message } = getAlipayResultMessage(answer);
  return result(status, message);
}
