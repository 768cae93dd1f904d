import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { isUuid } from '../../../supabase/functions/_shared/http.ts';
import {
  expireIfLapsed,
  orderById,
  orderView,
  setOrderStatus,
  type OrderRow,
  type OrderStatus,
} from '../../../supabase/functions/_shared/orders.ts';
import type { Database } from '../../../supabase/functions/_shared/database.ts';
import { planById } from '../../../supabase/functions/_shared/plans.ts';
import {
  grantPaidMonth,
  revokePaidMonth,
} from '../../../supabase/functions/_shared/subscriptions.ts';
import { localFunctionDatabase } from '../gateway/runtime';

export type Outcome = 'paid' | 'failed' | 'closed' | 'refunded';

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

export type PaymentNoticeResult =
  { code: 200; order: OrderRow } | { code: 404 | 409; error: string };

/**
 * Applies a payment platform's notice to an order, as the hosted payment back end does: as the
 * service, in one transaction. The sandbox cashier completes its orders through here too.
 */
export function applyPaymentNotice(
  db: Database,
  orderId: string,
  status: Outcome,
  now: Date,
): Promise<PaymentNoticeResult> {
  return db.asService(async (tx): Promise<PaymentNoticeResult> => {
    const found = isUuid(orderId) ? await orderById(tx, orderId) : null;
    if (!found) return { code: 404, error: 'order not found' };
    const order = await expireIfLapsed(tx, found, now);
    if (order.status === status) return { code: 200, order };
    if (order.status !== ALLOWED_FROM[status]) {
      return { code: 409, error: `order is ${order.status}, cannot become ${status}` };
    }
    if (status === 'paid') {
      const plan = await planById(tx, order.plan_id);
      if (!plan) return { code: 409, error: 'the order names no known plan' };
      const grant = await grantPaidMonth(tx, order, plan, now);
      return { code: 200, order: await setOrderStatus(tx, order.id, status, now, grant) };
    }
    if (status === 'refunded') await revokePaidMonth(tx, order, now);
    return { code: 200, order: await setOrderStatus(tx, order.id, status, now) };
  });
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
    const body = (await c.req.json().catch(() => null)) as { status?: unknown } | null;
    const status = body?.status;
    if (!isOutcome(status)) {
      return c.json({ error: 'status must be one of paid, failed, closed, refunded' }, 400);
    }
    const now = ctx.now();
    const result = await applyPaymentNotice(db, c.req.param('orderId'), status, now);
    if ('error' in result) return c.json({ error: result.error }, result.code);
    return c.json({ order: orderView(result.order, now) });
  });

  return routes;
}
