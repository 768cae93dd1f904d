import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { isUuid } from '../../../supabase/functions/_shared/http.ts';
import {
  expireIfLapsed,
  orderById,
  orderView,
  setOrderStatus,
  type OrderStatus,
} from '../../../supabase/functions/_shared/orders.ts';
import { planById } from '../../../supabase/functions/_shared/plans.ts';
import {
  grantPaidMonth,
  revokePaidMonth,
} from '../../../supabase/functions/_shared/subscriptions.ts';
import { localFunctionDatabase } from '../gateway/runtime';

type Outcome = 'paid' | 'failed' | 'closed' | 'refunded';

// Which payment notice may follow which order state; repeating the state an order already has
// is accepted and changes nothing, as payment platforms send their notices more than once.
const ALLOWED_FROM: Record<Outcome, OrderStatus> = {
  paid: 'pending',
  failed: 'pending',
  closed: 'pending',
  refunded: 'paid',
};

function isOutcome(value: unknown): value is Outcome {
  return typeof value === 'string' && Object.hasOwn(ALLOWED_FROM, value);
}

/**
 * POST /dev/v1/payments/:orderId {status}: stands in for the payment platforms' notices, so a
 * local order can be paid, failed, closed or refunded by hand.
 */
export function paymentRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();
  // A payment notice is handled the way the hosted payment back end handles it: as the service.
  const db = localFunctionDatabase(ctx.db.pg);

  routes.post('/payments/:orderId', async (c) => {
    const orderId = c.req.param('orderId');
    const body = (await c.req.json().catch(() => null)) as { status?: unknown } | null;
    const status = body?.status;
    if (!isOutcome(status)) {
      return c.json({ error: 'status must be one of paid, failed, closed, refunded' }, 400);
    }
    const now = ctx.now();
    const result = await db.asService(async (tx) => {
      const found = isUuid(orderId) ? await orderById(tx, orderId) : null;
      if (!found) return { code: 404 as const, error: 'order not found' };
      const order = await expireIfLapsed(tx, found, now);
      if (order.status === status) return { code: 200 as const, order };
      if (order.status !== ALLOWED_FROM[status]) {
        return { code: 409 as const, error: `order is ${order.status}, cannot become ${status}` };
      }
      if (status === 'paid') {
        const plan = await planById(tx, order.plan_id);
        if (!plan) return { code: 409 as const, error: 'the order names no known plan' };
        const grant = await grantPaidMonth(tx, order, plan, now);
        return {
          code: 200 as const,
          order: await setOrderStatus(tx, order.id, status, now, grant),
        };
      }
      if (status === 'refunded') await revokePaidMonth(tx, order, now);
      return { code: 200 as const, order: await setOrderStatus(tx, order.id, status, now) };
    });
    if ('error' in result) return c.json({ error: result.error }, result.code);
    return c.json({ order: orderView(result.order, now) });
  });

  return routes;
}
