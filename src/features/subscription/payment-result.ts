import type { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof Feather>['name'];

export type PaymentResultState = {
  icon: Glyph;
  color: string;
  title: string;
  message: string;
};

const FAILED_MESSAGE = '订单未完成扣款，可以返回会员中心重新发起支付。';

const PAID: PaymentResultState = {
  icon: 'check-circle',
  color: 'hsl(145, 65%, 42%)',
  title: '支付成功',
  message: '会员权益已开通，额度会在内容生成入口生效。',
};
const CANCELLED: PaymentResultState = {
  icon: 'x-circle',
  color: 'hsl(0, 72%, 55%)',
  title: '支付已取消',
  message: FAILED_MESSAGE,
};
const FAILED: PaymentResultState = { ...CANCELLED, title: '支付失败' };
const EXPIRED: PaymentResultState = {
  icon: 'clock',
  color: 'hsl(38, 95%, 55%)',
  title: '订单已超时',
  message: '当前订单已过期，请返回会员中心重新创建订单。',
};
const PROCESSING: PaymentResultState = {
  icon: 'loader',
  color: 'hsl(210, 75%, 55%)',
  title: '支付处理中',
  message: '正在等待支付平台回调，完成支付后这里会自动刷新。',
};

/** What the result screen says of an order; the first matching rule wins. */
export function resolveState(
  status: unknown,
  expiredAt: unknown,
  now: Date = new Date(),
): PaymentResultState {
  if (status === 'paid') return PAID;
  if (status === 'closed') return CANCELLED;
  if (status === 'failed' || status === 'refunded') return FAILED;
  if (status === 'expired') return EXPIRED;
  if (typeof expiredAt === 'string') {
    const expiry = new Date(expiredAt).getTime();
    if (!Number.isNaN(expiry) && expiry < now.getTime()) return EXPIRED;
  }
  return PROCESSING;
}

/**
 * A route parameter a deep link can set is only followed when it is a path of this app: one
 * leading "/", not "//" (another host), no backslash, no control characters.
 */
export function inAppPath(value: unknown): string {
  if (typeof value !== 'string') return '';
  const safe = /^\/(?![/\\])[^\\\u0000-\u001f\u007f]*$/.test(value);
  return safe ? value : '';
}
