import type { PaidTier } from './plans.ts';

// A creator's membership is computed from the grants of their paid orders, replayed in time:
// what each order bought, at what price, and when it was refunded. Nothing paid is ever lost:
// - the same plan extends: its month follows what runs of it;
// - a higher tier starts now, and the unused value of the lower plans (what their orders paid
//   for the time they still hold) becomes extra time of it at its list price, never at a
//   promotion's, so a cheap month of a higher plan cannot multiply the lower ones;
// - a lower tier starts when the higher ones end;
// - a refund takes back exactly what that order still holds, wherever its value went; the orders
//   whose value it had taken over get back their own plans with the time they still held.

const RANK: Record<PaidTier, number> = { starter: 1, advanced: 2, vip: 3 };

export const tierRank = (tier: PaidTier) => RANK[tier];

/** One paid order's record in the ledger. */
export interface LedgerGrant {
  orderId: string;
  planId: string;
  tier: PaidTier;
  /** What the order paid, in yuan. */
  amount: number;
  /** The plan's list price of a month when it was granted, in yuan. */
  listPrice: number;
  /** The length of the month it bought, fixed when it was granted. */
  boughtMs: number;
  grantedAt: Date;
  revokedAt: Date | null;
}

/** Yuan of one order inside a stretch, worth `rate` yuan a ms there. */
interface Share {
  yuan: number;
  rate: number;
}

/** A stretch of one order's plan in the queue, holding its own yuan first, then those it took over. */
interface Piece {
  grant: LedgerGrant;
  shares: Map<string, Share>;
  startedAt: Date | null;
}

const MIN_MS = 1;
const ownRate = (grant: LedgerGrant) => grant.amount / grant.boughtMs;
const msOf = (piece: Piece) =>
  [...piece.shares.values()].reduce((sum, share) => sum + share.yuan / share.rate, 0);
const byQueueOrder = (a: Piece, b: Piece) =>
  tierRank(b.grant.tier) - tierRank(a.grant.tier) ||
  a.grant.grantedAt.getTime() - b.grant.grantedAt.getTime();

const pieceOf = (grant: LedgerGrant, yuan: number): Piece => ({
  grant,
  shares: new Map([[grant.orderId, { yuan, rate: ownRate(grant) }]]),
  startedAt: null,
});

/** The queue of plans from a moment on, consumed as time passes. */
class Queue {
  pieces: Piece[] = [];
  since: Date | null = null;
  private grants = new Map<string, LedgerGrant>();

  constructor(public at: Date) {}

  advance(to: Date): void {
    let left = to.getTime() - this.at.getTime();
    let clock = this.at.getTime();
    while (left > 0 && this.pieces.length > 0) {
      const first = this.pieces[0];
      const ms = msOf(first);
      if (ms <= left) {
        left -= ms;
        clock += ms;
        this.pieces.shift();
        if (this.pieces[0]) this.pieces[0].startedAt = new Date(clock);
      } else {
        // A plan's own month runs first, the time it took over from lower plans last.
        for (const share of first.shares.values()) {
          const used = Math.min(share.yuan / share.rate, left);
          share.yuan -= used * share.rate;
          left -= used;
          if (left <= 0) break;
        }
        left = 0;
      }
    }
    if (this.pieces.length === 0) this.since = null;
    this.at = to;
  }

  /** Adds a paid order; answers where its plan sits in the queue at the time. */
  grant(grant: LedgerGrant): { from: Date; until: Date } {
    this.advance(grant.grantedAt);
    this.grants.set(grant.orderId, grant);
    const rank = tierRank(grant.tier);
    const piece = pieceOf(grant, grant.amount);
    const listRate = grant.listPrice / grant.boughtMs;
    // Lower plans give their unused value to the new one; the queue stays highest tier first.
    const kept: Piece[] = [];
    for (const other of this.pieces) {
      if (tierRank(other.grant.tier) >= rank) kept.push(other);
      else {
        for (const [order, share] of other.shares) {
          piece.shares.set(order, { yuan: share.yuan, rate: listRate });
        }
      }
    }
    const wait = kept.reduce((sum, other) => sum + msOf(other), 0);
    if (kept.length === 0) {
      piece.startedAt = grant.grantedAt;
      this.since ??= grant.grantedAt;
    }
    this.pieces = [...kept, piece];
    const from = new Date(grant.grantedAt.getTime() + Math.round(wait));
    return { from, until: new Date(from.getTime() + Math.round(msOf(piece))) };
  }

  revoke(orderId: string, at: Date): void {
    this.advance(at);
    const before = this.pieces[0];
    const pieces: Piece[] = [];
    for (const piece of this.pieces) {
      if (piece.grant.orderId !== orderId) {
        piece.shares.delete(orderId);
        pieces.push(piece);
        continue;
      }
      // The orders this one had taken over run again as what they bought.
      for (const [order, share] of piece.shares) {
        const grant = this.grants.get(order);
        if (order !== orderId && grant) pieces.push(pieceOf(grant, share.yuan));
      }
    }
    this.pieces = pieces.filter((piece) => msOf(piece) >= MIN_MS).sort(byQueueOrder);
    if (this.pieces[0] && this.pieces[0] !== before) this.pieces[0].startedAt = at;
    if (this.pieces.length === 0) this.since = null;
  }
}

/** A stretch of the membership's tiers, to `until`; the first one runs now. */
export interface TierStretch {
  tier: PaidTier;
  until: Date;
}

/** The membership at a moment: the plan that runs and when it and the whole queue end. */
export interface MembershipState {
  planId: string;
  tier: PaidTier;
  /** Since when the creator has been a member without a break. */
  since: Date;
  currentFrom: Date;
  currentUntil: Date;
  until: Date;
  /** The tiers ahead, in order, as they stand now. */
  tiers: TierStretch[];
}

type LedgerEvent = { at: Date; apply: (queue: Queue) => void };

function replay(grants: readonly LedgerGrant[], until: Date): Queue {
  const events: LedgerEvent[] = [];
  for (const grant of grants) {
    events.push({ at: grant.grantedAt, apply: (queue) => void queue.grant(grant) });
    if (grant.revokedAt) {
      const revokedAt = grant.revokedAt;
      events.push({ at: revokedAt, apply: (queue) => queue.revoke(grant.orderId, revokedAt) });
    }
  }
  // Stable: a grant and its own refund at the same moment keep that order.
  events.sort((a, b) => a.at.getTime() - b.at.getTime());
  const first = events[0]?.at ?? until;
  const queue = new Queue(first);
  for (const event of events) if (event.at <= until) event.apply(queue);
  queue.advance(until);
  return queue;
}

/** The membership the ledger gives at `now`, or null when nothing paid runs. */
export function membershipAt(grants: readonly LedgerGrant[], now: Date): MembershipState | null {
  const queue = replay(grants, now);
  const current = queue.pieces[0];
  if (!current) return null;
  const total = queue.pieces.reduce((sum, piece) => sum + msOf(piece), 0);
  // Orders of the same plan at different prices are pieces of their own, run one after another.
  let currentMs = 0;
  for (const piece of queue.pieces) {
    if (piece.grant.planId !== current.grant.planId) break;
    currentMs += msOf(piece);
  }
  const tiers: TierStretch[] = [];
  let end = now.getTime();
  for (const piece of queue.pieces) {
    end += msOf(piece);
    const last = tiers[tiers.length - 1];
    const until = new Date(Math.round(end));
    if (last?.tier === piece.grant.tier) last.until = until;
    else tiers.push({ tier: piece.grant.tier, until });
  }
  return {
    planId: current.grant.planId,
    tier: current.grant.tier,
    since: queue.since ?? now,
    currentFrom: current.startedAt ?? now,
    currentUntil: new Date(now.getTime() + Math.round(currentMs)),
    until: new Date(now.getTime() + Math.round(total)),
    tiers,
  };
}

/** Where a new paid order's plan sits: from when to when it will run. */
export function placementOf(
  grants: readonly LedgerGrant[],
  grant: LedgerGrant,
): { from: Date; until: Date } {
  return replay(grants, grant.grantedAt).grant(grant);
}
