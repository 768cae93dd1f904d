/*
 * Reports one order of the signed-in user along with their membership. A lapsed order is expired
 * under the service role before the membership is read.
 */
import type { FunctionHandler } from './_shared/http';
import { fail, isUuid, NOT_SIGNED_IN, ok } from './_shared/http';
import { readMembership } from './_shared/membership';
import { expireIfLapsed, hasLapsed, orderById, orderView } from './_shared/orders';

const NO_SUCH_ORDER = '订单不存在';

export const queryPaymentStatusFunction: FunctionHandler = async ({
  ctx,
  claims,
  userId,
  query,
}) => {
  if (!claims || !userId) return fail(401, NOT_SIGNED_IN);
  const orderId = query.get('order_id');
  if (!orderId) return fail(400, '缺少订单 ID');
  // A malformed id gets the same answer as an unknown one and never reaches the query.
  if (!isUuid(orderId)) return fail(404, NO_SUCH_ORDER);

  const now = ctx.now();
  // As the caller: another user's order is simply not there.
  let order = await ctx.db.asRole(claims, (tx) => orderById(tx, orderId));
  if (!order) return fail(404, NO_SUCH_ORDER);
  if (hasLapsed(order, now)) {
    // The const keeps the non-null type inside the callback, which the reassigned let would lose.
    const lapsed = order;
    order = await ctx.db.asService((tx) => expireIfLapsed(tx, lapsed, now));
  }
  const { subscription, entitlement } = await readMembership(ctx, claims, userId);
  return ok({ order: orderView(order, now), subscription, entitlement });
};
