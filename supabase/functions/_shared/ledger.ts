import type { PaidTier } from './plans.ts';

// A creator's membership is computed from the grants of their paid orders, replayed in time:
// what each order bought, at what price, and when it was refunded. Nothing paid is ever lost:
// - the same plan extends: its month follows what runs of it;
// - a higher tier starts now, and the unused value of the lower plans becomes extra time of it,
//   pro rata by price (each plan's time is worth what its order paid for it);
// - a lower tier starts when the higher ones end;
// - a refund takes back exactly what that order still holds, wherever its value went.

const RANK: Record<PaidTier, number> = { starter: 1, advanced: 2, vip: 3 };

export const tierRank = (tier: PaidTier) => RANK[tier];

/** One paid order's record in the ledger. */
export interface LedgerGrant {
  orderId: string;
  planId: string;
  tier: PaidTier;
  /** What the order paid, in yuan. */
  amount: number;
  /** The length of the month it bought, fixed when it was granted. */
  boughtMs: number;
  grantedAt: Date;
  revokedAt: Date | null;
}

/**
 * A stretch of one plan in the queue: the yuan of each order it holds (its own first), worth
 * `rate` yuan a ms.
 */
interface Piece {
  planId: string;
  tier: PaidTier;
  rate: number;
  money: Map<string, number>;
  startedAt: Date | null;
}

const MIN_MS = 1;
const msOf = (piece: Piece) => [...piece.money.values()].reduce((a, b) => a + b, 0) / piece.rate;

/** The queue of plans from a moment on, consumed as time passes. */
class Queue {
  pieces: Piece[] = [];
  since: Date | null = null;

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
        let spent = left * first.rate;
        for (const [order, yuan] of first.money) {
          const used = Math.min(yuan, spent);
          first.money.set(order, yuan - used);
          spent -= used;
          if (spent <= 0) break;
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
    const rank = tierRank(grant.tier);
    const piece: Piece = {
      planId: grant.planId,
      tier: grant.tier,
      rate: grant.amount / grant.boughtMs,
      money: new Map([[grant.orderId, grant.amount]]),
      startedAt: null,
    };
    // Lower plans give their unused value to the new one; the queue stays highest tier first.
    const kept: Piece[] = [];
    for (const other of this.pieces) {
      if (tierRank(other.tier) >= rank) kept.push(other);
      else for (const [order, yuan] of other.money) piece.money.set(order, yuan);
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
    for (const piece of this.pieces) piece.money.delete(orderId);
    this.pieces = this.pieces.filter((piece) => msOf(piece) >= MIN_MS);
    if (this.pieces[0] && this.pieces[0] !== before) this.pieces[0].startedAt = at;
    if (this.pieces.length === 0) this.since = null;
  }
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
    if (piece.planId !== current.planId) break;
    currentMs += msOf(piece);
  }
  return {
    planId: current.planId,
    tier: current.tier,
    since: queue.since ?? now,
    currentFrom: current.startedAt ?? now,
    currentUntil: new Date(now.getTime() + Math.round(currentMs)),
    until: new Date(now.getTime() + Math.round(total)),
  };
}

/** Where a new paid order's plan sits: from when to when it will run. */
export function placementOf(
  grants: readonly LedgerGrant[],
  grant: LedgerGrant,
): { from: Date; until: Date } {
  return replay(grants, grant.grantedAt).grant(grant);
}
