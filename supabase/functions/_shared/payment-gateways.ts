// The server calls to both payment platforms: the WeChat prepay order, and for either platform
// the order's state as the platform knows it and closing an order nobody paid. Every answer's
// signature is checked before anything in it is believed.
import { encodeAlipayParams, signAlipayParams, verifiedAlipayAnswer } from './alipay.ts';
import type { AlipayAccount, WechatAccount } from './payment-accounts.ts';
import type { OrderRow } from './orders.ts';
import { CHINA_OFFSET_MS } from './periods.ts';
import {
  randomNonce,
  verifyWechatMessage,
  wechatAuthorization,
  wechatSignatureOf,
} from './wechat-pay.ts';

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the form Alipay's parameters take. */
export function beijingTimestamp(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** RFC 3339 in Beijing time, the form WeChat Pay's times take. */
export function beijingRfc3339(at: Date): string {
  return `${beijingTimestamp(at).replace(' ', 'T')}+08:00`;
}

/** Yuan with two decimals, as Alipay writes amounts and the orders store them. */
export const yuan = (amount: string | number) => Number(amount).toFixed(2);
/** Fen, as WeChat Pay counts amounts. */
export const fen = (amount: string | number) => Math.round(Number(amount) * 100);

/**
 * An order as its platform knows it: "absent" when the platform has no such trade (the creator
 * never reached the payment), "paid" with the amount taken (refunds, whole or in part, come
 * with their amounts in the platforms' refund notices).
 */
export type ProviderTrade =
  | { state: 'absent' | 'pending' | 'closed' }
  | { state: 'paid'; amountFen: number; tradeNo: string; appId: string };

export class GatewayError extends Error {}

// ---- Alipay -----------------------------------------------------------------------------

function alipayRequestParams(account: AlipayAccount, method: string, now: Date) {
  return {
    app_id: account.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: beijingTimestamp(now),
    version: '1.0',
  };
}

/** The signed order text the Alipay app takes for an app payment (alipay.trade.app.pay). */
export async function alipayOrderString(
  account: AlipayAccount,
  order: OrderRow,
  now: Date,
): Promise<string> {
  const params = {
    ...alipayRequestParams(account, 'alipay.trade.app.pay', now),
    notify_url: account.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: yuan(order.amount),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: beijingTimestamp(order.expired_at),
    }),
  };
  return encodeAlipayParams(await signAlipayParams(params, account.privateKey));
}

/** Where a web payment leads the creator: the app's result page, and its plans to quit to. */
export interface WebReturn {
  resultUrl: string;
  quitUrl: string;
}

/**
 * The Alipay cashier address of a web payment, the order signed like the app order text:
 * alipay.trade.wap.pay for a phone's browser, alipay.trade.page.pay for a desktop's. The
 * creator comes back to `return_url`, which changes nothing: the notice and the status query do.
 */
export async function alipayWebPayUrl(
  account: AlipayAccount,
  order: OrderRow,
  device: 'phone' | 'desktop',
  back: WebReturn,
  now: Date,
): Promise<string> {
  const phone = device === 'phone';
  const params = {
    ...alipayRequestParams(account, phone ? 'alipay.trade.wap.pay' : 'alipay.trade.page.pay', now),
    notify_url: account.notifyUrl,
    return_url: back.resultUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: yuan(order.amount),
      subject: order.subject,
      product_code: phone ? 'QUICK_WAP_WAY' : 'FAST_INSTANT_TRADE_PAY',
      time_expire: beijingTimestamp(order.expired_at),
      ...(phone ? { quit_url: back.quitUrl } : {}),
    }),
  };
  const signed = await signAlipayParams(params, account.privateKey);
  return `${account.gatewayUrl}?${encodeAlipayParams(signed)}`;
}

async function callAlipay(
  account: AlipayAccount,
  method: string,
  bizContent: Record<string, string>,
  now: Date,
): Promise<Record<string, unknown>> {
  const params = await signAlipayParams(
    { ...alipayRequestParams(account, method, now), biz_content: JSON.stringify(bizContent) },
    account.privateKey,
  );
  const response = await fetch(account.gatewayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(params).toString(),
  });
  if (!response.ok) throw new GatewayError(`${method}: the gateway answered ${response.status}`);
  return verifiedAlipayAnswer(await response.text(), method, account.alipayPublicKey);
}

const ALIPAY_NO_TRADE = 'ACQ.TRADE_NOT_EXIST';

function alipayTrade(answer: Record<string, unknown>, account: AlipayAccount): ProviderTrade {
  if (answer.code !== '10000') {
    if (answer.sub_code === ALIPAY_NO_TRADE) return { state: 'absent' };
    throw new GatewayError(`alipay: ${String(answer.code)} ${String(answer.sub_code ?? '')}`);
  }
  switch (answer.trade_status) {
    case 'WAIT_BUYER_PAY':
      return { state: 'pending' };
    case 'TRADE_SUCCESS':
    case 'TRADE_FINISHED':
      return {
        state: 'paid',
        amountFen: fen(String(answer.total_amount)),
        tradeNo: String(answer.trade_no ?? ''),
        appId: account.appId,
      };
    case 'TRADE_CLOSED':
      return { state: 'closed' };
    default:
      throw new GatewayError(`alipay: unknown trade status ${String(answer.trade_status)}`);
  }
}

// ---- WeChat Pay -------------------------------------------------------------------------

async function callWechat(
  account: WechatAccount,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  now: Date,
  payload?: unknown,
): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const body = payload === undefined ? '' : JSON.stringify(payload);
  const authorization = await wechatAuthorization(account, {
    method,
    pathAndQuery,
    body,
    timestamp: String(Math.floor(now.getTime() / 1000)),
    nonce: randomNonce(),
  });
  const response = await fetch(`${account.apiBaseUrl}${pathAndQuery}`, {
    method,
    headers: {
      authorization,
      accept: 'application/json',
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: payload === undefined ? undefined : body,
  });
  const text = await response.text();
  if (response.status >= 500) throw new GatewayError(`wechat: answered ${response.status}`);
  const signed = wechatSignatureOf(response.headers);
  if (!(await verifyWechatMessage(signed, text, account.platform, now))) {
    throw new GatewayError(`wechat: the answer to ${method} ${pathAndQuery} is not signed`);
  }
  let parsed: Record<string, unknown> | null = null;
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    throw new GatewayError('wechat: the answer is not JSON');
  }
  return { status: response.status, body: parsed };
}

/** A WeChat Pay order of one kind (app, h5, native), placed at the platform: its answer. */
async function placeWechatOrder(
  account: WechatAccount,
  kind: 'app' | 'h5' | 'native',
  order: OrderRow,
  now: Date,
  extra: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const { status, body } = await callWechat(account, 'POST', `/v3/pay/transactions/${kind}`, now, {
    appid: account.appId,
    mchid: account.mchId,
    // The platform takes at most 127 bytes of description.
    description: order.subject.slice(0, 40),
    out_trade_no: order.order_no,
    time_expire: beijingRfc3339(order.expired_at),
    notify_url: account.notifyUrl,
    amount: { total: fen(order.amount), currency: 'CNY' },
    ...extra,
  });
  if (status !== 200 || !body) {
    throw new GatewayError(`wechat ${kind} order: ${status} ${String(body?.code ?? '')}`);
  }
  return body;
}

function textMember(body: Record<string, unknown>, name: string, kind: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') {
    throw new GatewayError(`wechat ${kind} order: no ${name} in the answer`);
  }
  return value;
}

/** The prepay order of an app payment: the id the app's PayReq names. */
export async function wechatPrepay(
  account: WechatAccount,
  order: OrderRow,
  now: Date,
): Promise<string> {
  return textMember(await placeWechatOrder(account, 'app', order, now), 'prepay_id', 'app');
}

/**
 * The H5 payment of a phone's browser outside WeChat: the platform's cashier address, which
 * leads back to `redirectUrl` (the platform asks it URL-encoded after its own query).
 */
export async function wechatH5Url(
  account: WechatAccount,
  order: OrderRow,
  payerIp: string,
  redirectUrl: string,
  now: Date,
): Promise<string> {
  const body = await placeWechatOrder(account, 'h5', order, now, {
    scene_info: { payer_client_ip: payerIp, h5_info: { type: 'Wap' } },
  });
  return `${textMember(body, 'h5_url', 'h5')}&redirect_url=${encodeURIComponent(redirectUrl)}`;
}

/** The Native payment of a desktop's browser: the code the payer scans with WeChat. */
export async function wechatCodeUrl(
  account: WechatAccount,
  order: OrderRow,
  now: Date,
): Promise<string> {
  return textMember(await placeWechatOrder(account, 'native', order, now), 'code_url', 'native');
}

const tradePath = (orderNo: string) =>
  `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}`;

function wechatTrade(body: Record<string, unknown>): ProviderTrade {
  const amount = body.amount as { total?: unknown } | undefined;
  const paid = {
    amountFen: Number(amount?.total),
    tradeNo: String(body.transaction_id ?? ''),
    appId: String(body.appid ?? ''),
  };
  switch (body.trade_state) {
    // REFUND says a refund was made, of any part of the amount: the trade was paid.
    case 'SUCCESS':
    case 'REFUND':
      return { state: 'paid', ...paid };
    // A failed attempt (PAYERROR) can be tried again on the same prepay until the order expires.
    case 'NOTPAY':
    case 'USERPAYING':
    case 'PAYERROR':
      return { state: 'pending' };
    case 'CLOSED':
    case 'REVOKED':
      return { state: 'closed' };
    default:
      throw new GatewayError(`wechat: unknown trade state ${String(body.trade_state)}`);
  }
}

// ---- Both -------------------------------------------------------------------------------

export type Account =
  { provider: 'alipay'; account: AlipayAccount } | { provider: 'wechat'; account: WechatAccount };

/** The order as its platform knows it now. */
export async function queryTrade(
  { provider, account }: Account,
  orderNo: string,
  now: Date,
): Promise<ProviderTrade> {
  if (provider === 'alipay') {
    const answer = await callAlipay(account, 'alipay.trade.query', { out_trade_no: orderNo }, now);
    return alipayTrade(answer, account);
  }
  const query = `?mchid=${encodeURIComponent(account.mchId)}`;
  const { status, body } = await callWechat(account, 'GET', `${tradePath(orderNo)}${query}`, now);
  if (status === 404) return { state: 'absent' };
  if (status !== 200 || !body) throw new GatewayError(`wechat query: ${status}`);
  return wechatTrade(body);
}

/**
 * Closes an order at its platform so it can no longer be paid. Answers the order's state
 * afterwards: "closed" or "absent" once it cannot be paid, or what it turned out to be (a
 * payment that came in first).
 */
export async function closeTrade(
  target: Account,
  orderNo: string,
  now: Date,
): Promise<ProviderTrade> {
  if (target.provider === 'alipay') {
    const answer = await callAlipay(
      target.account,
      'alipay.trade.close',
      { out_trade_no: orderNo },
      now,
    );
    if (answer.code === '10000') return { state: 'closed' };
    if (answer.sub_code === ALIPAY_NO_TRADE) return { state: 'absent' };
  } else {
    const { status } = await callWechat(
      target.account,
      'POST',
      `${tradePath(orderNo)}/close`,
      now,
      { mchid: target.account.mchId },
    );
    if (status === 204) return { state: 'closed' };
  }
  // Refused: most likely paid meanwhile. What the platform says of it decides.
  return queryTrade(target, orderNo, now);
}
