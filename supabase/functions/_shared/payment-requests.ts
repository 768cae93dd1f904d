import { alipayAccount, wechatAccount } from './payment-accounts.ts';
import {
  alipayOrderString,
  alipayWebPayUrl,
  beijingTimestamp,
  wechatCodeUrl,
  wechatH5Url,
  wechatPrepay,
  type Account,
  type WebReturn,
} from './payment-gateways.ts';
import type { OrderRow } from './orders.ts';
import type { Runtime } from './runtime.ts';
import { signedPayRequest } from './wechat-pay.ts';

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

/**
 * The merchant account an order of the platform is paid to, read before any order is made: an
 * order that names no merchant could never be paid.
 */
export async function accountFor(
  provider: 'alipay' | 'wechat',
  runtime: Pick<Runtime, 'setting'>,
): Promise<Account> {
  return provider === 'alipay'
    ? { provider, account: await alipayAccount(runtime) }
    : { provider, account: await wechatAccount(runtime) };
}

/**
 * Where the creator pays: "app" in the platform's app on the phone; "h5" in a phone's browser;
 * "pc" in a desktop's browser.
 */
export type PaymentScene = 'app' | 'h5' | 'pc';
export const PAYMENT_SCENES: readonly PaymentScene[] = ['app', 'h5', 'pc'];

/** What a browser's payment needs besides the order: where to come back, who pays. */
export interface WebPayer {
  back: WebReturn;
  /** The payer's address, which WeChat Pay's H5 payment asks for. */
  ip: string;
}

/**
 * What the app hands on for an order. In the app: Alipay's signed order text, or for WeChat Pay
 * the PayReq of a prepay order made at the platform first. In a browser: the Alipay cashier
 * address (`pay_url`), WeChat Pay's H5 cashier address (`h5_url`) on a phone, or the code to
 * scan (`code_url`) on a desktop.
 */
export async function paymentRequest(
  target: Account,
  order: OrderRow,
  scene: PaymentScene,
  payer: WebPayer | null,
  now: Date,
): Promise<Record<string, string>> {
  if (scene === 'app' || !payer) {
    if (target.provider === 'alipay') {
      return { order_string: await alipayOrderString(target.account, order, now) };
    }
    const prepayId = await wechatPrepay(target.account, order, now);
    return signedPayRequest(target.account, target.account.appId, prepayId, now);
  }
  const device = scene === 'h5' ? 'phone' : 'desktop';
  if (target.provider === 'alipay') {
    return { pay_url: await alipayWebPayUrl(target.account, order, device, payer.back, now) };
  }
  return device === 'phone'
    ? { h5_url: await wechatH5Url(target.account, order, payer.ip, payer.back.resultUrl, now) }
    : { code_url: await wechatCodeUrl(target.account, order, now) };
}
