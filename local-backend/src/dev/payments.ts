import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { isUuid } from '../../../supabase/functions/_shared/http.ts';
import { orderById, orderView, type OrderRow } from '../../../supabase/functions/_shared/orders.ts';
import { fen } from '../../../supabase/functions/_shared/payment-gateways.ts';
import { functionSetting } from '../gateway/runtime';
import { SandboxError, type PaymentSandbox, type TradeState } from './payment-sandbox/sandbox';

type Outcome = Exclude<TradeState, 'pending'>;
const OUTCOMES: readonly string[] = ['paid', 'payerror', 'closed', 'refunded'] satisfies Outcome[];

/**
 * The sandbox's trade for an order: the one its payment opened, or for an order whose payment
 * app never opened (an Alipay order text nobody took to the cashier) one opened now.
 */
function sandboxTradeOf(
  sandbox: PaymentSandbox,
  setting: (name: string) => string | undefined,
  order: OrderRow,
): string {
  if (!sandbox.trade(order.order_no)) {
    const alipay = order.provider === 'alipay';
    sandbox.open({
      provider: order.provider,
      orderNo: order.order_no,
      appId: setting(alipay ? 'ALIPAY_APP_ID' : 'WECHAT_APP_ID') ?? '',
      subject: order.subject,
      amountFen: fen(order.amount),
      notifyUrl: setting(alipay ? 'ALIPAY_NOTIFY_URL' : 'WECHAT_NOTIFY_URL') ?? '',
      expiresAt: order.expired_at,
    });
  }
  return order.order_no;
}

/**
 * POST /dev/v1/payments/:orderId {status}: the developer's hand on the payment platform. The
 * sandbox moves the order's trade and sends the platform's signed notice, so the order takes
 * the very path a hosted project's orders take.
 */
export function paymentRoutes(ctx: BackendContext, sandbox: PaymentSandbox): Hono {
  const routes = new Hono();
  const db = ctx.db.roles;
  const readOrder = (id: string) => db.asService((tx) => orderById(tx, id));
  const setting = functionSetting(ctx);

  routes.post('/payments/:orderId', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { status?: unknown } | null;
    const status = body?.status;
    if (typeof status !== 'string' || !OUTCOMES.includes(status)) {
      return c.json({ error: 'status must be one of paid, payerror, closed, refunded' }, 400);
    }
    const id = c.req.param('orderId');
    const order = isUuid(id) ? await readOrder(id) : null;
    if (!order) return c.json({ error: 'order not found' }, 404);
    try {
      const delivery = await sandbox.settle(
        sandboxTradeOf(sandbox, setting, order),
        status as Outcome,
      );
      if (delivery && !delivery.accepted) {
        return c.json({ error: `the notice was refused: ${delivery.answer}` }, 409);
      }
    } catch (error) {
      if (error instanceof SandboxError) return c.json({ error: error.message }, error.status);
      throw error;
    }
    // WeChat Pay notifies no closing: the order learns it when it next asks the platform.
    return c.json({ order: orderView((await readOrder(id)) ?? order) });
  });

  return routes;
}
