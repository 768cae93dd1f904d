import { defineFunction } from '../_shared/function.ts';
import { bodyFields, fail, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { GatewayError } from '../_shared/payment-gateways.ts';
import { insertOrder, markOrderFailed, ORDER_LIFETIME_MS } from '../_shared/orders.ts';
import {
  accountFor,
  newOrderNo,
  PAYMENT_SCENES,
  paymentRequest,
  type PaymentScene,
  type WebPayer,
} from '../_shared/payment-requests.ts';
import { requireSetting, type Runtime } from '../_shared/runtime.ts';
import { effectivePrice, isSellable, planById } from '../_shared/plans.ts';

const PROVIDERS = new Set(['alipay', 'wechat']);
// The app's routes a browser's payment leads back to.
const RESULT_PATH = '/subscription/payment-result';
const PLANS_PATH = '/subscription';
const MAX_RETURN_PATH_LENGTH = 300;

/** A route of the app to go on to after paying: one path under the site, nothing else. */
function isInAppPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_RETURN_PATH_LENGTH &&
    /^\/(?![/\\])[^\\\u0000-\u001f\u007f]*$/.test(value)
  );
}

/**
 * The payer's address as the platform's gateway in front of the function saw it: the first hop
 * of X-Forwarded-For, which the gateway writes; null when there is none.
 */
function payerAddress(request: Request): string | null {
  const forwarded = request.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return forwarded || request.headers.get('x-real-ip')?.trim() || null;
}

/** Where a browser's payment of the order comes back to: pages of the app's own site. */
function webPayer(
  runtime: Pick<Runtime, 'setting'>,
  request: Request,
  order: { id: string; provider: string },
  returnTo: string | null,
): WebPayer | null {
  const ip = payerAddress(request);
  if (!ip) return null;
  const site = requireSetting(runtime, 'QUILMO_SITE_URL').replace(/\/+$/, '');
  const result = new URL(`${site}${RESULT_PATH}`);
  result.searchParams.set('orderId', order.id);
  result.searchParams.set('provider', order.provider);
  if (returnTo) result.searchParams.set('returnTo', returnTo);
  return { back: { resultUrl: result.href, quitUrl: `${site}${PLANS_PATH}` }, ip };
}

export const handler = defineFunction(
  'create-payment',
  async ({ db, now: clock, setting, userId, body, request }) => {
    if (!userId) return fail(401, NOT_SIGNED_IN);
    const fields = bodyFields(body);
    const { plan_id: planId, provider } = fields;
    const scene = fields.scene ?? 'app';
    if (typeof provider !== 'string' || !PROVIDERS.has(provider)) {
      return fail(400, '不支持的支付方式');
    }
    if (!PAYMENT_SCENES.includes(scene as PaymentScene)) return fail(400, '不支持的支付场景');
    const returnTo = fields.return_to ?? null;
    if (returnTo !== null && !isInAppPath(returnTo)) return fail(400, '返回页面无效');
    // A browser's payment leads back to the app's site: that setting is read before any order.
    if (scene !== 'app') requireSetting({ setting }, 'QUILMO_SITE_URL');
    if (typeof planId !== 'string') return fail(400, '套餐不存在或暂不可购买');
    const target = await accountFor(provider as 'alipay' | 'wechat', { setting });

    const now = clock();
    // Orders are the payment back end's own records: written as the service, for the caller.
    const order = await db.asService(async (tx) => {
      const plan = await planById(tx, planId);
      if (!plan || !isSellable(plan)) return null;
      return insertOrder(tx, {
        order_no: newOrderNo(now),
        user_id: userId,
        plan_id: plan.id,
        tier: plan.tier,
        provider: provider as 'alipay' | 'wechat',
        scene: scene as PaymentScene,
        amount: effectivePrice(plan, now).toFixed(2),
        subject: `奎默AI自运营 ${plan.name}（1个月）`,
        expired_at: new Date(now.getTime() + ORDER_LIFETIME_MS),
        created_at: now,
      });
    });
    if (!order) return fail(400, '套餐不存在或暂不可购买');

    const payer = scene === 'app' ? null : webPayer({ setting }, request, order, returnTo);
    if (scene !== 'app' && !payer) {
      await db.asService((tx) => markOrderFailed(tx, order.id, now));
      return fail(400, '无法识别付款设备的网络地址，请稍后重试');
    }
    let payment: Record<string, string>;
    try {
      payment = await paymentRequest(target, order, scene as PaymentScene, payer, now);
    } catch (error) {
      // The platform refused or could not be reached: the order can never be paid.
      console.error(`create-payment: order ${order.order_no} not placed at ${provider}`, error);
      await db.asService((tx) => markOrderFailed(tx, order.id, now));
      if (error instanceof GatewayError || error instanceof TypeError) {
        return fail(502, '支付平台暂时不可用，请稍后重试');
      }
      throw error;
    }
    return ok({
      order_id: order.id,
      order_no: order.order_no,
      provider: order.provider,
      amount: Number(order.amount),
      currency: order.currency,
      expired_at: order.expired_at.toISOString(),
      payment,
    });
  },
);
