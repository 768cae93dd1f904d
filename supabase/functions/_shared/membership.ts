import type { Claims, Transaction } from './database.ts';
import { isoOrNull } from './http.ts';
import type { Runtime } from './runtime.ts';
import { planById, type PlanRow } from './plans.ts';
import { quotaWindow, type TimeWindow } from './periods.ts';
import {
  isCurrent,
  isDue,
  subscriptionOf,
  syncMembership,
  type SubscriptionRow,
} from './subscriptions.ts';

/** The content kinds of one bundle and the article types that count against them. */
export const CONTENT_KINDS = {
  article: 'wechat_article',
  image_post: 'xiaohongshu_post',
  video: 'short_video',
} as const;
type ContentKind = keyof typeof CONTENT_KINDS;
type Usage = Record<ContentKind, number>;

const NO_USAGE: Usage = { article: 0, image_post: 0, video: 0 };
// A bundle is one article, one image post and one video: the busiest kind says how many
// bundles a period has used.
const bundlesOf = (usage: Usage) => Math.max(usage.article, usage.image_post, usage.video);

// Counted from the usage record, which nobody changes: an article its creator deleted was
// generated all the same.
async function contentMade(tx: Transaction, userId: string, window: TimeWindow): Promise<Usage> {
  const { rows } = await tx.query<{ content_type: string; made: number }>(
    `select content_type, count(*)::int as made from public.quilmo_content_usage
      where user_id = $1 and used_at >= $2 and used_at < $3
      group by content_type`,
    [userId, window.start.toISOString(), window.end.toISOString()],
  );
  const usage = { ...NO_USAGE };
  for (const kind of Object.keys(CONTENT_KINDS) as ContentKind[]) {
    usage[kind] = rows.find((row) => row.content_type === CONTENT_KINDS[kind])?.made ?? 0;
  }
  return usage;
}

export interface Membership {
  subscription: ReturnType<typeof subscriptionView> | null;
  entitlement: ReturnType<typeof entitlementView>;
  quota: ReturnType<typeof quotaView>;
}

function subscriptionView(subscription: SubscriptionRow, plan: PlanRow | null, now: Date) {
  // The stored status can lag behind the clock: a row still marked active that is no longer
  // current is shown as expired, while other stored statuses pass through unchanged.
  const current = isCurrent(subscription, now);
  return {
    id: subscription.id,
    user_id: subscription.user_id,
    plan_id: subscription.plan_id,
    plan_name: plan?.name ?? null,
    tier: subscription.tier,
    status: current ? 'active' : subscription.status === 'active' ? 'expired' : subscription.status,
    started_at: isoOrNull(subscription.started_at),
    expires_at: isoOrNull(subscription.expires_at),
    current_period_start: isoOrNull(subscription.current_period_start),
    current_period_end: isoOrNull(subscription.current_period_end),
  };
}

const FREE_ENTITLEMENT = {
  tier: 'free',
  plan_id: null,
  plan_name: '免费版',
  status: 'inactive',
  model_tier: 'standard',
  quota_period: 'none',
  bundle_quota: 0,
  bundle_limit_count: 0,
  remaining_bundle_quota: 0,
  period_start: null,
  period_end: null,
  current_period_end: null,
  is_free_fallback: false,
} as const;

function entitlementView(
  subscription: SubscriptionRow | null,
  plan: PlanRow | null,
  window: TimeWindow | null,
  usage: Usage,
  now: Date,
) {
  if (!subscription || !plan) return { ...FREE_ENTITLEMENT };
  const current = isCurrent(subscription, now) && window !== null;
  const bundlesUsed = bundlesOf(usage);
  return {
    tier: subscription.tier,
    plan_id: plan.id,
    plan_name: plan.name,
    status: current ? 'active' : subscription.status === 'active' ? 'expired' : subscription.status,
    model_tier: plan.model_tier,
    quota_period: plan.quota_period,
    bundle_quota: plan.bundle_quota,
    bundle_limit_count: plan.bundle_quota,
    bundle_limit_window: plan.quota_period,
    remaining_bundle_quota: current ? Math.max(0, plan.bundle_quota - bundlesUsed) : 0,
    period_start: current ? window.start.toISOString() : null,
    period_end: current ? window.end.toISOString() : null,
    current_period_end: isoOrNull(subscription.current_period_end),
    is_free_fallback: false,
  };
}

function quotaView(
  entitlement: ReturnType<typeof entitlementView>,
  usage: Usage,
  limit: number,
  today: { window: TimeWindow; usage: Usage },
) {
  const kind = (made: number) => ({
    daily_limit: limit,
    used: made,
    remaining: Math.max(0, limit - made),
  });
  return {
    tier: entitlement.tier,
    period: limit > 0 ? entitlement.quota_period : 'none',
    period_start: entitlement.period_start,
    period_end: entitlement.period_end,
    article: kind(usage.article),
    image_post: kind(usage.image_post),
    video: kind(usage.video),
    // The Beijing day, whatever the plan's period: a daily plan bought now counts from it.
    today: {
      period_start: today.window.start.toISOString(),
      period_end: today.window.end.toISOString(),
      bundles_used: bundlesOf(today.usage),
    },
  };
}

/**
 * The caller's membership now: subscription, entitlement and what is left of the period's
 * quota. Read as the caller, so only their own rows are reachable. A membership found past
 * the end of its current plan is written anew from the ledger first: the next plan in the
 * queue starts, or the membership ends.
 */
export async function readMembership(
  runtime: Pick<Runtime, 'db' | 'now'>,
  claims: Claims,
  userId: string,
): Promise<Membership> {
  const now = runtime.now();
  let found = await readAsCaller(runtime.db, claims, userId, now);
  if (found.subscription && isDue(found.subscription, now)) {
    await runtime.db.asService((tx) => syncMembership(tx, userId, now));
    found = await readAsCaller(runtime.db, claims, userId, now);
  }
  const { subscription, plan, window, usage, today } = found;
  const entitlement = entitlementView(subscription, plan, window, usage, now);
  const limit = window ? entitlement.bundle_quota : 0;
  return {
    subscription: subscription ? subscriptionView(subscription, plan, now) : null,
    entitlement,
    quota: quotaView(entitlement, usage, limit, today),
  };
}

function readAsCaller(db: Runtime['db'], claims: Claims, userId: string, now: Date) {
  return db.asCaller(claims, async (tx) => {
    const subscription = await subscriptionOf(tx, userId);
    const plan = subscription ? await planById(tx, subscription.plan_id) : null;
    const window =
      subscription && plan && isCurrent(subscription, now)
        ? quotaWindow(plan.quota_period, now)
        : null;
    const usage = window ? await contentMade(tx, userId, window) : NO_USAGE;
    const day = quotaWindow('day', now);
    const today = { window: day, usage: await contentMade(tx, userId, day) };
    return { subscription, plan, window, usage, today };
  });
}
