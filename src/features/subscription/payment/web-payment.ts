import type { CreatedPayment } from '../types';

/** What a browser does with a created web payment. */
export type WebPayment =
  { kind: 'page'; url: string } | { kind: 'code'; codeUrl: string; amount: number | null };

const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

/**
 * The platform's page to take the browser to (Alipay's cashier, WeChat Pay's H5 cashier), or
 * the WeChat Pay code to show; an answer with neither cannot be paid.
 */
export function webPaymentOf(created: CreatedPayment): WebPayment {
  const payment = (created.payment ?? {}) as Record<string, unknown>;
  const page = payment.pay_url ?? payment.h5_url;
  if (isWebAddress(page)) return { kind: 'page', url: page };
  const code = payment.code_url;
  if (typeof code === 'string' && code.startsWith('weixin://')) {
    const amount = Number(created.amount);
    return { kind: 'code', codeUrl: code, amount: Number.isFinite(amount) ? amount : null };
  }
  throw new Error('支付平台没有返回支付地址，请稍后重试');
}

// The code a desktop's browser shows for an order, held for this page's life only: an address
// (a link, a reload) never brings a code to show, so nobody can make the app show theirs.
const codes = new Map<string, Extract<WebPayment, { kind: 'code' }>>();

export function rememberPaymentCode(orderId: string, code: Extract<WebPayment, { kind: 'code' }>) {
  codes.set(orderId, code);
}

export function paymentCodeOf(orderId: string) {
  return codes.get(orderId) ?? null;
}
