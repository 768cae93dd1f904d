import type { Transaction } from './database.ts';
import type { Grant, OrderRow } from './orders.ts';
import type { PaidTier, PlanRow } from './plans.ts';
import { addMonths } from './periods.ts';

export interface SubscriptionRow {
  id: string;
  user_id: string;
  plan_id: string;
  tier: PaidTier;
  status: 'active' | 'expired' | 'cancelled';
  started_at: Date;
  expires_at: Date;
  current_period_start: Date;
  current_period_end: Date;
}

export async function subscriptionOf(
  tx: Transaction,
  userId: string,
): Promise<SubscriptionRow | null> {
  const { rows } = await tx.query<SubscriptionRow>(
    `select id, user_id, plan_id, tier, status, started_at, expires_at, current_period_start,
            current_period_end
       from public.quilmo_subscriptions where user_id = $1`,
    [userId],
  );
  return rows[0] ?? null;
}

export function isCurrent(subscription: SubscriptionRow, now: Date): boolean {
  return subscription.status === 'active' && subscription.expires_at > now;
}

// The profile's tier is what the rest of the app (persona limits, the profile screen) reads.
async function setProfileTier(tx: Transaction, userId: string, tier: string): Promise<void> {
  await tx.query('update public.quilmo_profiles set subscription_tier = $2 where user_id = $1', [
    userId,
    tier,
  ]);
}

export async function expireSubscription(tx: Transaction, subscriptionId: string): Promise<void> {
  const { rows } = await tx.query<{ user_id: string }>(
    `update public.quilmo_subscriptions set status = 'expired'
      where id = $1 and status = 'active' returning user_id`,
    [subscriptionId],
  );
  if (rows[0]) await setProfileTier(tx, rows[0].user_id, 'free');
}

/**
 * A paid order buys one month of its plan: the same plan while still running is extended by a
 * month; otherwise (none yet, lapsed, or another plan) the plan starts now. Returns what was
 * granted. Runs as the service.
 */
export async function grantPaidMonth(
  tx: Transaction,
  order: OrderRow,
  plan: PlanRow,
  now: Date,
): Promise<Grant> {
  const existing = await subscriptionOf(tx, order.user_id);
  const extending = existing !== null && isCurrent(existing, now) && existing.plan_id === plan.id;
  const startsAt = extending ? existing.started_at : now;
  const periodStart = extending ? existing.current_period_start : now;
  const grantedFrom = extending ? existing.expires_at : now;
  const expiresAt = addMonths(grantedFrom, 1);
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.quilmo_subscriptions
       (user_id, plan_id, tier, status, started_at, expires_at, current_period_start, current_period_end)
     values ($1, $2, $3, 'active', $4, $5, $6, $5)
     on conflict (user_id) do update
       set plan_id = excluded.plan_id, tier = excluded.tier, status = 'active',
           started_at = excluded.started_at, expires_at = excluded.expires_at,
           current_period_start = excluded.current_period_start,
           current_period_end = excluded.current_period_end
     returning id`,
    [
      order.user_id,
      plan.id,
      plan.tier,
      startsAt.toISOString(),
      expiresAt.toISOString(),
      periodStart.toISOString(),
    ],
  );
  await setProfileTier(tx, order.user_id, plan.tier);
  return { subscriptionId: rows[0].id, from: grantedFrom, until: expiresAt };
}

/** A refund takes back the time the order bought; a membership left with none ends now. */
export async function revokePaidMonth(tx: Transaction, order: OrderRow, now: Date): Promise<void> {
  if (!order.subscription_id || !order.granted_from || !order.granted_until) return;
  const { rows } = await tx.query<{ expires_at: Date }>(
    'select expires_at from public.quilmo_subscriptions where id = $1',
    [order.subscription_id],
  );
  if (!rows[0]) return;
  const bought = order.granted_until.getTime() - order.granted_from.getTime();
  const shortened = new Date(rows[0].expires_at.getTime() - bought);
  const ended = shortened <= now;
  await tx.query(
    `update public.quilmo_subscriptions
        set expires_at = $2, current_period_end = $2,
            status = case when $3::boolean then 'expired' else status end
      where id = $1`,
    [order.subscription_id, (ended ? now : shortened).toISOString(), ended],
  );
  if (ended) await setProfileTier(tx, order.user_id, 'free');
}
