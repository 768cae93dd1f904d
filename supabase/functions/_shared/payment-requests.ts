import { alipayAccount, wechatAccount } from './payment-accounts.ts';
import {
  alipayOrderString,
  beijingTimestamp,
  wechatPrepay,
  type Account,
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
 * What the app hands the platform's payment app for an order: Alipay's signed order text, or
 * for WeChat Pay the PayReq of a prepay order made at the platform first.
 */
export async function paymentRequest(
  target: Account,
  order: OrderRow,
  now: Date,
): Promise<Record<string, string>> {
  if (target.provider === 'alipay') {
    return { order_string: await alipayOrderString(target.account, order, now) };
  }
  const prepayId = await wechatPrepay(target.account, order, now);
  return signedPayRequest(target.account, target.account.appId, prepayId, now);
}
