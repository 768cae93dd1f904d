import { backendSettings, supabase } from '@/backend';

import { PAYMENT_RESULT_ROUTE } from '../constants';
import type { NativePaymentModule } from './launcher';

/**
 * Set in web builds made against the local backend (`npm start`, the browser journeys): its
 * sandbox cashier stands in for the payment apps a browser does not have.
 */
export const PAYMENT_SANDBOX_ENABLED = process.env.EXPO_PUBLIC_QUILMO_PAYMENT_SANDBOX === '1';

async function cashierAddress(payment: unknown): Promise<string> {
  if (!backendSettings.ok) throw new Error('应用尚未配置后端');
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('未登录');
  const response = await fetch(`${backendSettings.settings.url}/dev/v1/cashier`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      payment,
      return_url: `${window.location.origin}${PAYMENT_RESULT_ROUTE}`,
    }),
  });
  const body = (await response.json().catch(() => null)) as { url?: unknown; error?: unknown };
  if (!response.ok || typeof body?.url !== 'string') {
    throw new Error(typeof body?.error === 'string' ? body.error : '无法打开沙箱收银台');
  }
  return body.url;
}

/**
 * The cashier opens beside the app, as a payment app opens over it on a phone, so the app goes on
 * to its result screen; where the browser blocks the new tab, the cashier takes this one and leads
 * back to the result screen afterwards.
 */
async function openCashier(payment: unknown): Promise<void> {
  const address = await cashierAddress(payment);
  if (!window.open(address, '_blank')) window.location.assign(address);
}

export const sandboxPaymentModule: NativePaymentModule = {
  payWithAlipay: (orderString) => openCashier({ order_string: orderString }),
  payWithWechat: (payment) => openCashier(payment),
};
