import type { FunctionHandler } from './_shared/http';
import { ok } from './_shared/http';
import { activePlans, publicPlan } from './_shared/plans';

/** Open to anyone, signed in or not: the plans are the shop window. */
export const publicSubscriptionPlansFunction: FunctionHandler = async ({ ctx, claims }) => {
  const now = ctx.now();
  const plans = await ctx.db.asRole(claims, (tx) => activePlans(tx));
  return ok({ plans: plans.map((plan) => publicPlan(plan, now)) });
};
