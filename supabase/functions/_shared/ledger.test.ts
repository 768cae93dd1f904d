import { membershipAt, placementOf, type LedgerGrant } from './ledger.ts';
import type { PaidTier } from './plans.ts';

const DAY = 24 * 3600 * 1000;
const T0 = Date.parse('2027-01-01T00:00:00Z');
const day = (n: number) => new Date(T0 + n * DAY);
/**
 * Over 30 days these come to 1, 10 and 40 a day, which keeps converted values easy to check by
 * hand: 20 unused advanced days are worth 200, or 5 VIP days.
 */
const PRICES: Record<PaidTier, number> = { starter: 30, advanced: 300, vip: 1200 };

type Step = [on: number, action: 'buy' | 'refund', ref: string, tier?: PaidTier, paid?: number];

/**
 * The ledger after the steps: each purchase a month of 30 days, paid at the plan's list price
 * unless the step says what a promotion took.
 */
function ledger(steps: Step[]): LedgerGrant[] {
  const grants: LedgerGrant[] = [];
  for (const [on, action, ref, tier, paid] of steps) {
    if (action === 'buy') {
      grants.push({
        orderId: ref,
        planId: tier!,
        tier: tier!,
        amount: paid ?? PRICES[tier!],
        listPrice: PRICES[tier!],
        boughtMs: 30 * DAY,
        grantedAt: day(on),
        revokedAt: null,
      });
    } else grants.find((grant) => grant.orderId === ref)!.revokedAt = day(on);
  }
  return grants;
}

/**
 * Rounds to a thousandth of a day, so floating-point residue cannot fail a comparison while half
 * days such as 40.5 survive.
 */
const inDays = (date: Date) => Math.round(((date.getTime() - T0) / DAY) * 1000) / 1000;

describe('the membership ledger', () => {
  it.each<[string, Step[], number, PaidTier | null, number | null, number | null]>([
    // label, steps, looked at on day, tier then, its end, the end of everything paid
    ['one month', [[0, 'buy', 'a', 'advanced']], 1, 'advanced', 30, 30],
    [
      'the same plan extends',
      [
        [0, 'buy', 'a', 'advanced'],
        [10, 'buy', 'b', 'advanced'],
      ],
      11,
      'advanced',
      60,
      60,
    ],
    // 20 days of starter are worth 20 yuan: half a day of VIP at 40 yuan a day.
    [
      'an upgrade starts now with the unused value as extra days',
      [
        [0, 'buy', 'a', 'starter'],
        [10, 'buy', 'b', 'vip'],
      ],
      11,
      'vip',
      40.5,
      40.5,
    ],
    [
      'a downgrade waits for the current plan',
      [
        [0, 'buy', 'a', 'vip'],
        [10, 'buy', 'b', 'starter'],
      ],
      11,
      'vip',
      30,
      60,
    ],
    [
      'a downgrade starts when the current plan ends',
      [
        [0, 'buy', 'a', 'vip'],
        [10, 'buy', 'b', 'starter'],
      ],
      31,
      'starter',
      60,
      60,
    ],
    [
      'a refund of the only order ends the membership',
      [
        [0, 'buy', 'a', 'vip'],
        [5, 'refund', 'a'],
      ],
      6,
      null,
      null,
      null,
    ],
    // The advanced order's value went into the VIP month as 5 extra days: the refund takes
    // those back, and the VIP order's own month stays whole.
    [
      'a refund of an earlier order keeps the later plan',
      [
        [0, 'buy', 'a', 'advanced'],
        [10, 'buy', 'b', 'vip'],
        [12, 'refund', 'a'],
      ],
      13,
      'vip',
      40,
      40,
    ],
    [
      'a refund of a queued lower plan shortens the queue',
      [
        [0, 'buy', 'a', 'vip'],
        [1, 'buy', 'b', 'starter'],
        [2, 'refund', 'b'],
      ],
      3,
      'vip',
      30,
      30,
    ],
    [
      'a refund of the current plan starts the queued one now',
      [
        [0, 'buy', 'a', 'vip'],
        [1, 'buy', 'b', 'starter'],
        [2, 'refund', 'a'],
      ],
      3,
      'starter',
      32,
      32,
    ],
    [
      'a refund after the order ran out changes nothing',
      [
        [0, 'buy', 'a', 'starter'],
        [40, 'buy', 'b', 'advanced'],
        [41, 'refund', 'a'],
      ],
      42,
      'advanced',
      70,
      70,
    ],
    ['a month past the end nothing runs', [[0, 'buy', 'a', 'starter']], 31, null, null, null],
    // Three advanced months hold 900 yuan: 22.5 days of VIP at its list 40 yuan a day, however
    // little the VIP month itself cost.
    [
      'a promotion on the higher plan converts the lower ones at its list price',
      [
        [0, 'buy', 'a', 'advanced'],
        [0, 'buy', 'b', 'advanced'],
        [0, 'buy', 'c', 'advanced'],
        [0, 'buy', 'd', 'vip', 199],
      ],
      1,
      'vip',
      52.5,
      52.5,
    ],
    [
      'a one-yuan VIP month adds no more than its own month to a year of starter',
      [
        ...Array.from({ length: 12 }, (_, i): Step => [0, 'buy', `s${i}`, 'starter']),
        [0, 'buy', 'v', 'vip', 1],
      ],
      1,
      'vip',
      39,
      39,
    ],
    [
      'a refund of the upgrade gives the absorbed plan back its time',
      [
        [0, 'buy', 'a', 'starter'],
        [10, 'buy', 'b', 'vip'],
        [10, 'refund', 'b'],
      ],
      11,
      'starter',
      30,
      30,
    ],
    // The absorbed time waits while the VIP's own month runs, as a queued plan does: the
    // advanced order held 25 days and the starter one 25 when the VIP came on day 10.
    [
      'a refund of the upgrade gives two absorbed plans back, the higher first',
      [
        [0, 'buy', 'a', 'starter'],
        [5, 'buy', 'b', 'advanced'],
        [10, 'buy', 'c', 'vip'],
        [12, 'refund', 'c'],
      ],
      13,
      'advanced',
      37,
      62,
    ],
  ])('%s', (_label, steps, on, tier, currentUntil, until) => {
    const state = membershipAt(ledger(steps), day(on));
    if (tier === null) {
      expect(state).toBeNull();
      return;
    }
    expect(state?.tier).toBe(tier);
    expect(inDays(state!.currentUntil)).toBe(currentUntil);
    expect(inDays(state!.until)).toBe(until);
  });

  it('places each new order where it will run', () => {
    const grants = ledger([[0, 'buy', 'a', 'vip']]);
    // Built in a ledger of its own, so the order being placed is not yet among the existing
    // grants.
    const [starter] = ledger([[10, 'buy', 'b', 'starter']]);
    const placed = placementOf(grants, starter);
    expect([inDays(placed.from), inDays(placed.until)]).toEqual([30, 60]);
  });

  it('dates the membership from its unbroken start and the current plan from when it began', () => {
    const state = membershipAt(
      ledger([
        [0, 'buy', 'a', 'vip'],
        [10, 'buy', 'b', 'starter'],
      ]),
      day(35),
    )!;
    // On day 35 the starter plan is running: it began when VIP ended on day 30, while the
    // membership as a whole dates from day 0.
    expect([inDays(state.since), inDays(state.currentFrom)]).toEqual([0, 30]);
  });

  it('lays out the tiers ahead, which the allowances read as time passes', () => {
    const state = membershipAt(
      ledger([
        [0, 'buy', 'a', 'vip'],
        [1, 'buy', 'b', 'advanced'],
        [2, 'buy', 'c', 'starter'],
        [3, 'buy', 'd', 'starter'],
      ]),
      day(5),
    )!;
    expect(state.tiers.map(({ tier, until }) => [tier, inDays(until)])).toEqual([
      ['vip', 30],
      ['advanced', 60],
      ['starter', 120],
    ]);
  });
});
