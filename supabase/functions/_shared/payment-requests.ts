import type { OrderRow } from './orders.ts';
import { CHINA_OFFSET_MS } from './periods.ts';
import { requireSetting, type Runtime } from './runtime.ts';

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the form both payment platforms use. */
function beijingTimestamp(now: Date): string {
  return new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** Order numbers: time of creation in Beijing time plus random digits, unique per order. */
export function newOrderNo(now: Date): string {
  const stamp = beijingTimestamp(now).replace(/\D/g, '');
  const digits = crypto
    .getRandomValues(new Uint32Array(1))[0]
    .toString()
    .padStart(10, '0')
    .slice(-8);
  return `QM${stamp}${digits}`;
}

// The requests go out unsigned: the payment apps refuse them until the merchant keys sign them.
// A local order is completed through the developer payments endpoint instead.

/** The order text of an Alipay app payment (alipay.trade.app.pay). */
function alipayOrderString(order: OrderRow, now: Date, appId: string): string {
  const bizContent = {
    out_trade_no: order.order_no,
    total_amount: Number(order.amount).toFixed(2),
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
    time_expire: beijingTimestamp(order.expired_at),
  };
  const params = new URLSearchParams({
    app_id: appId,
    biz_content: JSON.stringify(bizContent),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: beijingTimestamp(now),
    version: '1.0',
  });
  return params.toString();
}

/** The members of a WeChat Pay app payment request (what the SDK's PayReq takes). */
function wechatPayRequest(
  order: OrderRow,
  now: Date,
  merchant: { appId: string; merchantId: string },
): Record<string, string> {
  return {
    appid: merchant.appId,
    partnerid: merchant.merchantId,
    prepayid: `local_${order.order_no}`,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(now.getTime() / 1000)),
    sign: '',
  };
}

type PaymentRequest = (order: OrderRow, now: Date) => Record<string, string>;

/**
 * What the app hands the provider's payment app for an order. The merchant account comes from
 * the function's settings, read before any order is made: an order that names no merchant could
 * never be paid.
 */
export function paymentRequestFor(
  provider: 'alipay' | 'wechat',
  runtime: Pick<Runtime, 'setting'>,
): PaymentRequest {
  if (provider === 'alipay') {
    const appId = requireSetting(runtime, 'ALIPAY_APP_ID');
    return (order, now) => ({ order_string: alipayOrderString(order, now, appId) });
  }
  const merchant = {
    appId: requireSetting(runtime, 'WECHAT_APP_ID'),
    merchantId: requireSetting(runtime, 'WECHAT_MCH_ID'),
  };
  return (order, now) => wechatPayRequest(order, now, merchant);
}
