import type { Transaction } from './database.ts';
import { isoOrNull } from './http.ts';

export type OrderStatus = 'pending' | 'paid' | 'failed' | 'closed' | 'expired' | 'refunded';

export interface OrderRow {
  id: string;
  order_no: string;
  user_id: string;
  plan_id: string;
  tier: string;
  provider: 'alipay' | 'wechat';
  scene: string;
  amount: string;
  currency: string;
  subject: string;
  status: OrderStatus;
  expired_at: Date;
  paid_at: Date | null;
  closed_at: Date | null;
  refunded_at: Date | null;
  subscription_id: string | null;
  granted_from: Date | null;
  granted_until: Date | null;
  created_at: Date;
  updated_at: Date;
}

/** Orders stay payable for this long after they are made. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000;

const ORDER_COLUMNS = `id, order_no, user_id, plan_id, tier, provider, scene, amount, currency,
  subject, status, expired_at, paid_at, closed_at, refunded_at, subscription_id, granted_from,
  granted_until, created_at, updated_at`;

export async function orderById(tx: Transaction, id: string): Promise<OrderRow | null> {
  const { rows } = await tx.query<OrderRow>(
    `select ${ORDER_COLUMNS} from public.quilmo_payment_orders where id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

export function hasLapsed(order: OrderRow, now: Date): boolean {
  return order.status === 'pending' && order.expired_at <= now;
}

/** A pending order nobody paid in time: recorded as expired so it can no longer be paid. */
export async function expireIfLapsed(
  tx: Transaction,
  order: OrderRow,
  now: Date,
): Promise<OrderRow> {
  if (!hasLapsed(order, now)) return order;
  const { rows } = await tx.query<OrderRow>(
    `update public.quilmo_payment_orders set status = 'expired', closed_at = $2
      where id = $1 and status = 'pending' returning ${ORDER_COLUMNS}`,
    [order.id, now.toISOString()],
  );
  return rows[0] ?? { ...order, status: 'expired' };
}

export async function insertOrder(
  tx: Transaction,
  order: Pick<
    OrderRow,
    'order_no' | 'user_id' | 'plan_id' | 'tier' | 'provider' | 'scene' | 'amount' | 'subject'
  > & { expired_at: Date; created_at: Date },
): Promise<OrderRow> {
  const { rows } = await tx.query<OrderRow>(
    `insert into public.quilmo_payment_orders
       (order_no, user_id, plan_id, tier, provider, scene, amount, subject, expired_at, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
     returning ${ORDER_COLUMNS}`,
    [
      order.order_no,
      order.user_id,
      order.plan_id,
      order.tier,
      order.provider,
      order.scene,
      order.amount,
      order.subject,
      order.expired_at.toISOString(),
      order.created_at.toISOString(),
    ],
  );
  return rows[0];
}

/** What a paid order bought: the subscription and the stretch of time added to it. */
export interface Grant {
  subscriptionId: string;
  from: Date;
  until: Date;
}

export async function setOrderStatus(
  tx: Transaction,
  id: string,
  status: OrderStatus,
  now: Date,
  grant?: Grant,
): Promise<OrderRow> {
  const stamp = { paid: 'paid_at', refunded: 'refunded_at' }[status as string] ?? 'closed_at';
  const { rows } = await tx.query<OrderRow>(
    `update public.quilmo_payment_orders
        set status = $2, ${stamp} = $3, subscription_id = coalesce($4, subscription_id),
            granted_from = coalesce($5, granted_from), granted_until = coalesce($6, granted_until)
      where id = $1 returning ${ORDER_COLUMNS}`,
    [
      id,
      status,
      now.toISOString(),
      grant?.subscriptionId ?? null,
      grant?.from.toISOString() ?? null,
      grant?.until.toISOString() ?? null,
    ],
  );
  return rows[0];
}

/** The order as the app reads it. */
export function orderView(order: OrderRow, now: Date) {
  return {
    id: order.id,
    order_no: order.order_no,
    plan_id: order.plan_id,
    tier: order.tier,
    provider: order.provider,
    scene: order.scene,
    amount: Number(order.amount),
    currency: order.currency,
    subject: order.subject,
    status: hasLapsed(order, now) ? 'expired' : order.status,
    expired_at: isoOrNull(order.expired_at),
    paid_at: isoOrNull(order.paid_at),
    closed_at: isoOrNull(order.closed_at),
    refunded_at: isoOrNull(order.refunded_at),
    created_at: isoOrNull(order.created_at),
  };
}
