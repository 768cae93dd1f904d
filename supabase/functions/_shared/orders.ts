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
  provider_trade_no: string | null;
  provider_checked_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/** Orders stay payable for this long after they are made. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000;

export const ORDER_COLUMNS = `id, order_no, user_id, plan_id, tier, provider, scene, amount, currency,
  subject, status, expired_at, paid_at, closed_at, refunded_at, subscription_id, granted_from,
  granted_until, provider_trade_no, provider_checked_at, created_at, updated_at`;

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

/** The platforms are asked about a pending order at most this often. */
export const PROVIDER_CHECK_INTERVAL_MS = 10_000;

/**
 * Takes the turn to ask the platform about a pending order: true for one caller per interval,
 * however many poll at once.
 */
export async function claimProviderCheck(
  tx: Transaction,
  orderId: string,
  now: Date,
): Promise<boolean> {
  const { rows } = await tx.query(
    `update public.quilmo_payment_orders set provider_checked_at = $2
      where id = $1 and status = 'pending'
        and (provider_checked_at is null or provider_checked_at <= $3)
      returning id`,
    [
      orderId,
      now.toISOString(),
      new Date(now.getTime() - PROVIDER_CHECK_INTERVAL_MS).toISOString(),
    ],
  );
  return rows.length > 0;
}

/** An order its platform never took: it can never be paid. */
export async function markOrderFailed(tx: Transaction, id: string, now: Date): Promise<void> {
  await tx.query(
    `update public.quilmo_payment_orders set status = 'failed', closed_at = $2
      where id = $1 and status = 'pending'`,
    [id, now.toISOString()],
  );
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

/** The order as the app reads it. */
export function orderView(order: OrderRow) {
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
    status: order.status,
    expired_at: isoOrNull(order.expired_at),
    paid_at: isoOrNull(order.paid_at),
    closed_at: isoOrNull(order.closed_at),
    refunded_at: isoOrNull(order.refunded_at),
    created_at: isoOrNull(order.created_at),
  };
}
