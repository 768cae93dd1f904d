// What a payment platform reported of an order, applied to it: from a verified notice or from
// the platform's own answer to a query. One transaction that locks the order row, so a notice
// sent twice, or two at once, grants the membership once.
import type { Database, Transaction } from './database.ts';
import { fen } from './payment-gateways.ts';
import { ORDER_COLUMNS, type OrderRow, type OrderStatus } from './orders.ts';
import { planById } from './plans.ts';
import { grantPaidMonth, revokePaidMonth } from './subscriptions.ts';

export type Outcome = 'paid' | 'closed' | 'expired' | 'refunded';

export interface Report {
  provider: 'alipay' | 'wechat';
  orderNo: string;
  outcome: Outcome;
  /** What the platform says was paid, in fen, when it says anything about money. */
  amountFen?: number;
  tradeNo?: string;
  /**
   * One refund of a refund report, by the platform's refund number: the order counts as refunded
   * once its refunds add up to what it paid. A refund report without it refunds the whole order.
   */
  refund?: { refundNo: string; fen: number };
}

export type Applied =
  { ok: true; order: OrderRow } | { ok: false; code: 404 | 409 | 422; reason: string };

// The steps an order may take. A payment the platform took is taken whatever this side made of
// the order before (a notice may come after the local expiry, after a close of ours, or after an
// attempt the platform reported failed): the creator's money never goes without its month. The
// state an order already has is accepted again and changes nothing, as the platforms send their
// notices more than once.
const ALLOWED_FROM: Record<Outcome, readonly OrderStatus[]> = {
  paid: ['pending', 'expired', 'closed', 'failed'],
  closed: ['pending'],
  expired: ['pending'],
  refunded: ['paid'],
};
// A closed order reads as expired to the expiry's close and the other way round.
const SETTLED_AS: Record<Outcome, readonly OrderStatus[]> = {
  paid: ['paid'],
  closed: ['closed', 'expired'],
  expired: ['expired', 'closed'],
  refunded: ['refunded'],
};
const STAMP: Record<Outcome, string> = {
  paid: 'paid_at',
  closed: 'closed_at',
  expired: 'closed_at',
  refunded: 'refunded_at',
};

async function lockedOrder(tx: Transaction, orderNo: string): Promise<OrderRow | null> {
  const { rows } = await tx.query<OrderRow>(
    `select ${ORDER_COLUMNS} from public.quilmo_payment_orders where order_no = $1 for update`,
    [orderNo],
  );
  return rows[0] ?? null;
}

async function move(tx: Transaction, order: OrderRow, report: Report, now: Date) {
  // An order outlives a deleted account (its user reference cut): what the platform reports is
  // recorded for the accounts, and there is nobody left to grant or take back membership from.
  const member = Boolean(order.user_id);
  const grant =
    report.outcome === 'paid' && member
      ? await planById(tx, order.plan_id).then((plan) =>
          plan ? grantPaidMonth(tx, order, plan, now) : null,
        )
      : null;
  if (report.outcome === 'refunded' && member) await revokePaidMonth(tx, order, now);
  const { rows } = await tx.query<OrderRow>(
    `update public.quilmo_payment_orders
        set status = $2, ${STAMP[report.outcome]} = $3,
            provider_trade_no = coalesce($4, provider_trade_no),
            subscription_id = coalesce($5, subscription_id),
            granted_from = coalesce($6, granted_from), granted_until = coalesce($7, granted_until)
      where id = $1 returning ${ORDER_COLUMNS}`,
    [
      order.id,
      report.outcome,
      now.toISOString(),
      report.tradeNo || null,
      grant?.subscriptionId ?? null,
      grant?.from.toISOString() ?? null,
      grant?.until.toISOString() ?? null,
    ],
  );
  return rows[0];
}

/** Records one refund of the order, once; whether its refunds now add up to what it paid. */
async function refundsReachTotal(
  tx: Transaction,
  order: OrderRow,
  refund: NonNullable<Report['refund']>,
  now: Date,
): Promise<boolean> {
  await tx.query(
    `insert into public.quilmo_payment_refunds (refund_no, order_id, amount_fen, refunded_at)
     values ($1, $2, $3, $4) on conflict (refund_no) do nothing`,
    [refund.refundNo, order.id, refund.fen, now.toISOString()],
  );
  const { rows } = await tx.query<{ refunded: number }>(
    `select coalesce(sum(amount_fen), 0)::int as refunded from public.quilmo_payment_refunds
      where order_id = $1`,
    [order.id],
  );
  return rows[0].refunded >= fen(order.amount);
}

export function applyReport(db: Database, report: Report, now: Date): Promise<Applied> {
  return db.asService(async (tx): Promise<Applied> => {
    const order = await lockedOrder(tx, report.orderNo);
    if (!order || order.provider !== report.provider) {
      return { ok: false, code: 404, reason: 'unknown order' };
    }
    if (report.amountFen !== undefined && report.amountFen !== fen(order.amount)) {
      return { ok: false, code: 422, reason: `amount ${report.amountFen} fen does not match` };
    }
    if (SETTLED_AS[report.outcome].includes(order.status)) return { ok: true, order };
    if (report.refund && !(await refundsReachTotal(tx, order, report.refund, now))) {
      return { ok: true, order };
    }
    if (!ALLOWED_FROM[report.outcome].includes(order.status)) {
      return {
        ok: false,
        code: 409,
        reason: `order is ${order.status}, cannot be ${report.outcome}`,
      };
    }
    return { ok: true, order: await move(tx, order, report, now) };
  });
}
