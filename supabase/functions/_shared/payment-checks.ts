// Asking the platform about a pending order, so a late or lost notice does not leave a paid
// creator waiting, and closing it there when its time is up: an order reads as expired only
// once its platform has confirmed that nobody paid it.
import type { Database } from './database.ts';
import { closeTrade, queryTrade, type Account, type ProviderTrade } from './payment-gateways.ts';
import { applyReport, type Outcome } from './payment-outcomes.ts';
import { claimProviderCheck, hasLapsed, type OrderRow } from './orders.ts';

function outcomeOf(trade: ProviderTrade, lapsed: boolean): Outcome | null {
  switch (trade.state) {
    case 'paid':
      return 'paid';
    case 'closed':
    case 'absent':
      return lapsed ? 'expired' : trade.state === 'closed' ? 'closed' : null;
    default:
      return null;
  }
}

/**
 * At most once per interval per order: what the platform says of a pending order, applied.
 * A platform that cannot be reached leaves the order as it is, to be asked again later.
 */
export async function checkPendingOrder(
  db: Database,
  target: () => Promise<Account>,
  order: OrderRow,
  now: Date,
): Promise<void> {
  if (order.status !== 'pending') return;
  if (!(await db.asService((tx) => claimProviderCheck(tx, order.id, now)))) return;
  const lapsed = hasLapsed(order, now);
  let trade: ProviderTrade;
  try {
    const account = await target();
    trade = lapsed
      ? await closeTrade(account, order.order_no, now)
      : await queryTrade(account, order.order_no, now);
  } catch (error) {
    console.warn(`query-payment-status: could not ask about order ${order.order_no}`, error);
    return;
  }
  const outcome = outcomeOf(trade, lapsed);
  if (!outcome) return;
  const applied = await applyReport(
    db,
    {
      provider: order.provider,
      orderNo: order.order_no,
      outcome,
      ...('amountFen' in trade ? { amountFen: trade.amountFen, tradeNo: trade.tradeNo } : {}),
    },
    now,
  );
  if (!applied.ok) console.warn(`query-payment-status: order ${order.order_no}: ${applied.reason}`);
}
