import { defineFunction } from '../_shared/function.ts';
import { ok } from '../_shared/http.ts';
import { activePlans, publicPlan } from '../_shared/plans.ts';

/** Open to anyone, signed in or not: the plans are the shop window. */
export const handler = defineFunction(
  'quilmo-public-subscription-plans',
  async ({ db, now: clock, claims }) => {
    const now = clock();
    const plans = await db.asCaller(claims, (tx) => activePlans(tx));
    return ok({ plans: plans.map((plan) => publicPlan(plan, now)) });
  },
);
