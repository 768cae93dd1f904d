/*
 * Answers a signed-in user with one of their orders and their current membership. A pending order
 * is first put through `checkPendingOrder` and read again, and membership is read last, so the
 * reply reflects what that check changed.
 */
import { defineFunction } from '../_shared/function.ts';
import { fail, isUuid, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { readMembership } from '../_shared/membership.ts';
import { checkPendingOrder } from '../_shared/payment-checks.ts';
import { accountFor } from '../_shared/payment-requests.ts';
import { orderById, orderView } from '../_shared/orders.ts';

const NO_SUCH_ORDER = '订单不存在';

export const handler = defineFunction(
  'query-payment-status',
  async ({ db, now: clock, setting, claims, userId, query }) => {
    if (!claims || !userId) return fail(401, NOT_SIGNED_IN);
    const orderId = query.get('order_id');
    if (!orderId) return fail(400, '缺少订单 ID');
    // A malformed id gets the same answer as an unknown order and never reaches the database.
    if (!isUuid(orderId)) return fail(404, NO_SUCH_ORDER);

    const now = clock();
    // As the caller: another user's order is simply not there.
    let order = await db.asCaller(claims, (tx) => orderById(tx, orderId));
    if (!order) return fail(404, NO_SUCH_ORDER);
    if (order.status === 'pending') {
      // `order` is reassigned below, so the callback needs a constant that keeps its non-null
      // type.
      const pending = order;
      await checkPendingOrder(db, () => accountFor(pending.provider, { setting }), pending, now);
      order = (await db.asCaller(claims, (tx) => orderById(tx, orderId))) ?? pending;
    }
    const { subscription, entitlement } = await readMembership({ db, now: clock }, claims, userId);
    return ok({ order: orderView(order), subscription, entitlement });
  },
);
