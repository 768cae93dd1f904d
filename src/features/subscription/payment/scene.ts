import type { PaymentScene } from '../types';

/** On a phone the payment app takes the order. */
export function paymentScene(): PaymentScene {
  return 'app';
}
