import type { PaymentScene } from '../types';

/** On a phone the payment app takes the order. */
export function paymentScene(): PaymentScene {
  return 'app';
}

/** The WeChat app takes its own payments on a phone. */
export function wechatPayBlockedHere(): boolean {
  return false;
}
