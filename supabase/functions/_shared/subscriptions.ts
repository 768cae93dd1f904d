import type { Transaction } from './database.ts';
import type { Grant, OrderRow } from './orders.ts';
import type { PaidTier, PlanRow } from './plans.ts';
import { addMonths } from './periods.ts';
import { membershipAt, placementOf, type LedgerGrant } from './ledger.ts';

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

/** What one paid order added to the ledger, as stored. */
interface GrantRow {
  order_id: string;
  plan_id: string;
  tier: PaidTier;
  amount: string;
  list_price: string;
  bought_ms: string;
  granted_at: Date;
  revoked_at: Date | null;
}

async function ledgerOf(tx: Transaction, userId: string): Promise<LedgerGrant[]> {
  const { rows } = await tx.query<GrantRow>(
    `select order_id, plan_id, tier, amount, list_price, bought_ms, granted_at, revoked_at
       from public.quilmo_membership_grants where user_id = $1 order by granted_at, created_at`,
    [userId],
  );
  return rows.map((row) => ({
    orderId: row.order_id,
    planId: row.plan_id,
    tier: row.tier,
    amount: Number(row.amount),
    listPrice: Number(row.list_price),
    boughtMs: Number(row.bought_ms),
    grantedAt: row.granted_at,
    revokedAt: row.revoked_at,
  }));
}

// One creator's membership changes one at a time: two notices at once would each read the
// ledger before the other's grant.
async function lockMember(tx: Transaction, userId: string): Promise<void> {
  await tx.query(`select pg_advisory_xact_lock(hashtextextended('quilmo-membership:' || $1, 0))`, [
    userId,
  ]);
}

/**
 * Writes the creator's membership as the ledger gives it now: the plan that runs, when it
 * ends and when everything paid for ends; or, with nothing left, ends it now. Runs as the
 * service; returns the subscription's id, if any.
 */
export async function syncMembership(
  tx: Transaction,
  userId: string,
  now: Date,
): Promise<string | null> {
  await lockMember(tx, userId);
  const state = membershipAt(await ledgerOf(tx, userId), now);
  if (!state) {
    const { rows } = await tx.query<{ id: string }>(
      `update public.quilmo_subscriptions
          set status = 'expired', expires_at = least(expires_at, $2),
              current_period_end = least(current_period_end, $2), tier_schedule = '[]'
        where user_id = $1 returning id`,
      [userId, now.toISOString()],
    );
    await setProfileTier(tx, userId, 'free');
    return rows[0]?.id ?? null;
  }
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.quilmo_subscriptions
       (user_id, plan_id, tier, status, started_at, expires_at, current_period_start,
        current_period_end, tier_schedule)
     values ($1, $2, $3, 'active', $4, $5, $6, $7, $8)
     on conflict (user_id) do update
       set plan_id = excluded.plan_id, tier = excluded.tier, status = 'active',
           started_at = excluded.started_at, expires_at = excluded.expires_at,
           current_period_start = excluded.current_period_start,
           current_period_end = excluded.current_period_end,
           tier_schedule = excluded.tier_schedule
     returning id`,
    [
      userId,
      state.planId,
      state.tier,
      state.since.toISOString(),
      state.until.toISOString(),
      state.currentFrom.toISOString(),
      state.currentUntil.toISOString(),
      // The database reads the tier as of its own clock from this (the persona allowance), so a
      // plan that ends stops counting at its end, not at the next write here.
      JSON.stringify(state.tiers.map(({ tier, until }) => ({ tier, until: until.toISOString() }))),
    ],
  );
  await setProfileTier(tx, userId, state.tier);
  return rows[0].id;
}

/** The memberships (or the one creator's) that passed a boundary of their queue, written anew. */
export async function syncDueMemberships(
  tx: Transaction,
  now: Date,
  userId?: string,
): Promise<void> {
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id from public.quilmo_subscriptions
      where status = 'active' and current_period_end <= $1
        and ($2::uuid is null or user_id = $2::uuid)`,
    [now.toISOString(), userId ?? null],
  );
  for (const row of rows) await syncMembership(tx, row.user_id, now);
}

/** Whether the stored membership passed a boundary of its queue and must be written anew. */
export function isDue(subscription: SubscriptionRow, now: Date): boolean {
  return subscription.status === 'active' && subscription.current_period_end <= now;
}

/**
 * A paid order enters the ledger with one month of its plan, placed by the ledger's rules, and
 * the membership follows. Returns what the order bought. Runs as the service.
 */
export async function grantPaidMonth(
  tx: Transaction,
  order: OrderRow,
  plan: PlanRow,
  now: Date,
): Promise<Grant> {
  await lockMember(tx, order.user_id);
  const grant: LedgerGrant = {
    orderId: order.id,
    planId: plan.id,
    tier: plan.tier,
    amount: Number(order.amount),
    listPrice: Number(plan.price_monthly),
    boughtMs: addMonths(now, 1).getTime() - now.getTime(),
    grantedAt: now,
    revokedAt: null,
  };
  const placed = placementOf(await ledgerOf(tx, order.user_id), grant);
  await tx.query(
    `insert into public.quilmo_membership_grants
       (order_id, user_id, plan_id, tier, amount, list_price, bought_ms, granted_at, starts_at,
        ends_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      order.id,
      order.user_id,
      plan.id,
      plan.tier,
      order.amount,
      plan.price_monthly,
      grant.boughtMs,
      now.toISOString(),
      placed.from.toISOString(),
      placed.until.toISOString(),
    ],
  );
  const subscriptionId = await syncMembership(tx, order.user_id, now);
  return { subscriptionId: subscriptionId!, from: placed.from, until: placed.until };
}

/** A refund takes back what that order still holds in the ledger, and nothing else. */
export async function revokePaidMonth(tx: Transaction, order: OrderRow, now: Date): Promise<void> {
  await lockMember(tx, order.user_id);
  const { rows } = await tx.query(
    `update public.quilmo_membership_grants set revoked_at = $2
      where order_id = $1 and revoked_at is null returning order_id`,
    [order.id, now.toISOString()],
  );
  if (rows.length > 0) await syncMembership(tx, order.user_id, now);
}
