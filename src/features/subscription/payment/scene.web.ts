import type { PaymentScene } from '../types';
import { PAYMENT_SANDBOX_ENABLED } from './sandbox.web';

const PHONE_BROWSER = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i;

/**
 * A browser has no payment app: the platforms' web payments take the order, "h5" in a phone's
 * browser and "pc" in a desktop's. Builds against the local backend keep its sandbox module, which
 * plays the payment app.
 */
export function paymentScene(): PaymentScene {
  if (PAYMENT_SANDBOX_ENABLED) return 'app';
  const phone =
    PHONE_BROWSER.test(navigator.userAgent) ||
    (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches);
  return phone ? 'h5' : 'pc';
}

/**
 * WeChat's own browser takes neither of WeChat Pay's web payments (it wants a JSAPI payment of an
 * Official Account), so the order would fail there after it was made.
 */
export function wechatPayBlockedHere(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent);
}
