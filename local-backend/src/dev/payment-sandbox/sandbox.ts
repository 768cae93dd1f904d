import { randomBytes } from 'node:crypto';
import {
  encodeAlipayParams,
  signAlipayNotice,
  verifyAlipayRequest,
  type AlipayParams,
} from '../../../../supabase/functions/_shared/alipay.ts';
import {
  ALIPAY_NOTICE_FUNCTION,
  WECHAT_NOTICE_FUNCTION,
} from '../../../../supabase/functions/_shared/payment-accounts.ts';
import {
  beijingTimestamp,
  beijingRfc3339,
  fen,
} from '../../../../supabase/functions/_shared/payment-gateways.ts';
import {
  importPrivateKey,
  importPublicKey,
  verifyText,
} from '../../../../supabase/functions/_shared/rsa.ts';
import {
  encryptWechatResource,
  signedLines,
  signWechatMessage,
} from '../../../../supabase/functions/_shared/wechat-pay.ts';
import type { SandboxKeys } from './keys';

// The sandbox merchant's ids at both platforms, and the id of WeChat Pay's platform key.
export const SANDBOX = {
  alipayAppId: '2021000000000000',
  alipaySellerId: '2088000000000000',
  wechatAppId: 'wx0000000000sandbox',
  mchId: '1900000000',
  merchantSerial: 'SANDBOX0000000000000000000000000000000000',
  platformKeyId: 'PUB_KEY_ID_SANDBOX',
} as const;

// "payerror": an attempt to pay failed (WeChat Pay's PAYERROR); the trade can still be paid.
export type TradeState = 'pending' | 'payerror' | 'paid' | 'closed' | 'refunded';

/** An order as the platform holds it. */
export interface Trade {
  provider: 'alipay' | 'wechat';
  orderNo: string;
  tradeNo: string;
  appId: string;
  subject: string;
  amountFen: number;
  notifyUrl: string;
  expiresAt: Date;
  state: TradeState;
  paidAt: Date | null;
}

// A trade moves as the platforms' do: paid or closed while open, refunded once paid.
const NEXT: Record<TradeState, readonly TradeState[]> = {
  pending: ['paid', 'closed', 'payerror'],
  payerror: ['paid', 'closed'],
  paid: ['refunded'],
  closed: [],
  refunded: [],
};

export class SandboxError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

const yuanText = (amountFen: number) => (amountFen / 100).toFixed(2);

/** A cashier page of the platform for one trade, open for a while. */
export interface Ticket {
  orderNo: string;
  provider: Trade['provider'];
  subject: string;
  amount: string;
  /** Where the page leads after paying or cancelling; null for a page scanned on a phone. */
  returnUrl: string | null;
  /** The code a desktop's browser showed, drawn again on the page scanned with the phone. */
  scanCode: string | null;
  expiresAt: number;
}

const TICKET_LIFETIME_MS = 15 * 60 * 1000;

/** The notice function's answer to a notice the sandbox sent. */
export interface Delivery {
  accepted: boolean;
  status: number;
  answer: string;
}

/**
 * The local stand-in for both payment platforms: it holds their key pairs, takes the
 * merchant's signed orders and server calls, keeps the trades, and sends signed notices to the
 * orders' notice addresses, as the platforms do for a hosted project.
 */
export class PaymentSandbox {
  private readonly trades = new Map<string, Trade>();
  private readonly prepays = new Map<string, string>();
  private readonly tickets = new Map<string, Ticket>();
  private readonly cryptoKeys: Promise<{
    alipayPlatform: CryptoKey;
    alipayMerchant: CryptoKey;
    wechatPlatform: CryptoKey;
    wechatMerchant: CryptoKey;
  }>;

  constructor(
    readonly keys: SandboxKeys,
    private readonly now: () => Date,
    private readonly publicUrl: () => string,
  ) {
    this.cryptoKeys = Promise.all([
      importPrivateKey(keys.alipayPlatform.privateKey),
      importPublicKey(keys.alipayMerchant.publicKey),
      importPrivateKey(keys.wechatPlatform.privateKey),
      importPublicKey(keys.wechatMerchant.publicKey),
    ]).then(([alipayPlatform, alipayMerchant, wechatPlatform, wechatMerchant]) => ({
      alipayPlatform,
      alipayMerchant,
      wechatPlatform,
      wechatMerchant,
    }));
  }

  /** The function settings that point the payment functions at this sandbox. */
  functionSettings(): Record<string, string> {
    const base = this.publicUrl();
    return {
      ALIPAY_APP_ID: SANDBOX.alipayAppId,
      ALIPAY_PRIVATE_KEY: this.keys.alipayMerchant.privateKey,
      ALIPAY_PUBLIC_KEY: this.keys.alipayPlatform.publicKey,
      ALIPAY_GATEWAY_URL: `${base}/sandbox/alipay/gateway.do`,
      ALIPAY_NOTIFY_URL: `${base}/functions/v1/${ALIPAY_NOTICE_FUNCTION}`,
      WECHAT_APP_ID: SANDBOX.wechatAppId,
      WECHAT_MCH_ID: SANDBOX.mchId,
      WECHAT_MCH_SERIAL_NO: SANDBOX.merchantSerial,
      WECHAT_PRIVATE_KEY: this.keys.wechatMerchant.privateKey,
      WECHAT_API_V3_KEY: this.keys.wechatApiV3Key,
      WECHAT_PLATFORM_PUBLIC_KEY: this.keys.wechatPlatform.publicKey,
      WECHAT_PLATFORM_PUBLIC_KEY_ID: SANDBOX.platformKeyId,
      WECHAT_API_BASE_URL: `${base}/sandbox/wechatpay`,
      WECHAT_NOTIFY_URL: `${base}/functions/v1/${WECHAT_NOTICE_FUNCTION}`,
    };
  }

  key<K extends keyof Awaited<PaymentSandbox['cryptoKeys']>>(name: K): Promise<CryptoKey> {
    return this.cryptoKeys.then((keys) => keys[name]);
  }

  trade(orderNo: string): Trade | undefined {
    return this.trades.get(orderNo);
  }

  /** The trade as it stands now: an open one past its time is closed, as the platforms do. */
  current(orderNo: string): Trade | undefined {
    const trade = this.trades.get(orderNo);
    const open = trade?.state === 'pending' || trade?.state === 'payerror';
    if (trade && open && trade.expiresAt <= this.now()) trade.state = 'closed';
    return trade;
  }

  open(trade: Omit<Trade, 'tradeNo' | 'state' | 'paidAt'>): Trade {
    const known = this.trades.get(trade.orderNo);
    if (known) {
      if (known.amountFen !== trade.amountFen || known.provider !== trade.provider) {
        throw new SandboxError(409, 'the order number is taken by another order');
      }
      return known;
    }
    const stamp = beijingTimestamp(this.now()).replace(/\D/g, '').slice(0, 8);
    const opened: Trade = {
      ...trade,
      tradeNo: `${stamp}${randomBytes(10).toString('hex').slice(0, 20)}`,
      state: 'pending',
      paidAt: null,
    };
    this.trades.set(trade.orderNo, opened);
    return opened;
  }

  /** A prepay order of WeChat Pay: the id the app's PayReq names. */
  prepay(trade: Omit<Trade, 'tradeNo' | 'state' | 'paidAt'>): string {
    this.open(trade);
    const prepayId = `wx${randomBytes(14).toString('hex')}`;
    this.prepays.set(prepayId, trade.orderNo);
    return prepayId;
  }

  /** The trade a WeChat Pay prepay id (or the code of a Native order) stands for. */
  tradeOfPrepay(prepayId: string): Trade | undefined {
    const orderNo = this.prepays.get(prepayId);
    return orderNo ? this.current(orderNo) : undefined;
  }

  /** A cashier page for an open trade: its id, which the page's address carries. */
  openTicket(
    trade: Trade,
    { returnUrl = null, scanCode = null }: Pick<Partial<Ticket>, 'returnUrl' | 'scanCode'> = {},
  ): string {
    const id = randomBytes(24).toString('base64url');
    this.tickets.set(id, {
      orderNo: trade.orderNo,
      provider: trade.provider,
      subject: trade.subject,
      amount: yuanText(trade.amountFen),
      returnUrl,
      scanCode,
      expiresAt: Math.min(this.now().getTime() + TICKET_LIFETIME_MS, trade.expiresAt.getTime()),
    });
    return id;
  }

  /** The cashier page's ticket while it is open; taking it closes it. */
  ticket(id: string, { take = false } = {}): Ticket | null {
    const ticket = this.tickets.get(id);
    if (!ticket) return null;
    if (take || ticket.expiresAt <= this.now().getTime()) this.tickets.delete(id);
    return ticket.expiresAt > this.now().getTime() ? ticket : null;
  }

  /** An address of this backend, where the platforms' pages are served from. */
  address(path: string): string {
    return `${this.publicUrl()}${path}`;
  }

  /** The cashier page of a ticket, under the developer aids. */
  cashierUrl(id: string): string {
    return this.address(`/dev/v1/cashier/${id}`);
  }

  /** The trade a signed Alipay order text asks the cashier to pay; refused if forged. */
  async alipayOrder(orderString: string): Promise<Trade> {
    const params = Object.fromEntries(new URLSearchParams(orderString)) as AlipayParams;
    if (params.app_id !== SANDBOX.alipayAppId) throw new SandboxError(400, '未知的应用');
    if (!(await verifyAlipayRequest(params, await this.key('alipayMerchant')))) {
      throw new SandboxError(400, '订单签名验证失败');
    }
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, string>;
    } catch {
      throw new SandboxError(400, '订单内容无法识别');
    }
    const expiresAt = new Date(`${biz.time_expire?.replace(' ', 'T')}+08:00`);
    return this.open({
      provider: 'alipay',
      orderNo: biz.out_trade_no,
      appId: params.app_id,
      subject: biz.subject,
      amountFen: fen(biz.total_amount),
      notifyUrl: params.notify_url,
      expiresAt: Number.isNaN(expiresAt.getTime()) ? new Date(8.64e15) : expiresAt,
    });
  }

  /** The trade a signed WeChat PayReq asks the cashier to pay; refused if forged. */
  async wechatPayRequest(payReq: Record<string, unknown>): Promise<Trade> {
    const field = (name: string) =>
      typeof payReq[name] === 'string' ? (payReq[name] as string) : '';
    const message = signedLines(
      field('appid'),
      field('timestamp'),
      field('noncestr'),
      field('prepayid'),
    );
    const signed = await verifyText(await this.key('wechatMerchant'), message, field('sign'));
    if (!signed || field('partnerid') !== SANDBOX.mchId)
      throw new SandboxError(400, '支付请求签名验证失败');
    const orderNo = this.prepays.get(field('prepayid'));
    const trade = orderNo ? this.current(orderNo) : undefined;
    if (!trade) throw new SandboxError(404, '预支付订单不存在');
    return trade;
  }

  /**
   * Moves a trade (the creator paid or cancelled in the cashier, or the developer aid said so)
   * and sends the platform's signed notice for it to the order's notice address.
   */
  async settle(orderNo: string, state: Exclude<TradeState, 'pending'>): Promise<Delivery | null> {
    const trade = this.current(orderNo);
    if (!trade) throw new SandboxError(404, '交易不存在');
    if (trade.state === state) return null;
    if (!NEXT[trade.state].includes(state)) {
      throw new SandboxError(409, `trade is ${trade.state}, cannot become ${state}`);
    }
    trade.state = state;
    if (state === 'paid') trade.paidAt = this.now();
    // A failed attempt is told to nobody: the payer may try again.
    if (state === 'payerror') return null;
    try {
      return await (trade.provider === 'alipay'
        ? this.sendAlipayNotice(trade)
        : this.sendWechatNotice(trade));
    } catch {
      // An address nobody answers at: the notice is lost, as it can be with the platforms.
      return { accepted: false, status: 0, answer: 'the notice address did not answer' };
    }
  }

  private async sendAlipayNotice(trade: Trade): Promise<Delivery> {
    const now = this.now();
    const amount = yuanText(trade.amountFen);
    const fields: AlipayParams = {
      notify_time: beijingTimestamp(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: trade.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.orderNo,
      subject: trade.subject,
      total_amount: amount,
      trade_status: trade.state === 'paid' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      ...(trade.state === 'paid'
        ? { receipt_amount: amount, buyer_pay_amount: amount, gmt_payment: beijingTimestamp(now) }
        : {}),
      ...(trade.state === 'refunded'
        ? { refund_fee: amount, gmt_refund: beijingTimestamp(now), out_biz_no: trade.orderNo }
        : {}),
      ...(trade.state === 'closed' ? { gmt_close: beijingTimestamp(now) } : {}),
    };
    const notice = await signAlipayNotice(fields, await this.key('alipayPlatform'));
    const response = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: encodeAlipayParams(notice),
    });
    const answer = await response.text();
    return { accepted: answer === 'success', status: response.status, answer };
  }

  /** The transaction as WeChat Pay describes it, in notices and query answers. */
  wechatTransaction(trade: Trade): Record<string, unknown> {
    const STATES: Record<TradeState, string> = {
      pending: 'NOTPAY',
      payerror: 'PAYERROR',
      paid: 'SUCCESS',
      closed: 'CLOSED',
      refunded: 'REFUND',
    };
    return {
      appid: trade.appId,
      mchid: SANDBOX.mchId,
      out_trade_no: trade.orderNo,
      transaction_id: trade.tradeNo,
      trade_type: 'APP',
      trade_state: STATES[trade.state],
      trade_state_desc: STATES[trade.state],
      ...(trade.paidAt ? { success_time: beijingRfc3339(trade.paidAt) } : {}),
      amount: { total: trade.amountFen, payer_total: trade.amountFen, currency: 'CNY' },
    };
  }

  /** WeChat Pay notifies payments and refunds only; a closed order is learnt by asking. */
  private async sendWechatNotice(trade: Trade): Promise<Delivery | null> {
    if (trade.state === 'closed' || trade.state === 'payerror') return null;
    const now = this.now();
    const refund = trade.state === 'refunded';
    const data = refund
      ? {
          mchid: SANDBOX.mchId,
          out_trade_no: trade.orderNo,
          transaction_id: trade.tradeNo,
          out_refund_no: trade.orderNo,
          refund_id: trade.tradeNo,
          refund_status: 'SUCCESS',
          success_time: beijingRfc3339(now),
          amount: {
            total: trade.amountFen,
            refund: trade.amountFen,
            payer_total: trade.amountFen,
            payer_refund: trade.amountFen,
          },
        }
      : this.wechatTransaction(trade);
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: beijingRfc3339(now),
      resource_type: 'encrypt-resource',
      event_type: refund ? 'REFUND.SUCCESS' : 'TRANSACTION.SUCCESS',
      summary: refund ? '退款成功' : '支付成功',
      resource: await encryptWechatResource(
        data,
        this.keys.wechatApiV3Key,
        refund ? 'refund' : 'transaction',
      ),
    });
    const headers = await signWechatMessage(
      body,
      { id: SANDBOX.platformKeyId, privateKey: await this.key('wechatPlatform') },
      now,
    );
    const response = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body,
    });
    const answer = await response.text();
    return { accepted: response.ok, status: response.status, answer };
  }
}
