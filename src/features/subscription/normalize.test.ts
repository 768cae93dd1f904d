/*
 * Checks the functions that turn loosely typed backend answers into complete records with known
 * tiers and usable numbers. Tables of examples come first, going from number and tier conversion
 * to subscriptions, entitlements, payment answers and public plans. Many of the later expectations
 * rest on the first ones: an unknown tier becomes free, and a quota or price that is not a number
 * gives way to a fallback. The closing block repeats the central promises on generated input,
 * where no particular value is expected, just that nothing throws and the results stay within
 * bounds.
 */
import * as fc from 'fast-check';

import { SUBSCRIPTION_PLANS } from './constants';
import { toNumber } from './json';
import {
  normalizeEntitlement,
  normalizeOverview,
  normalizePaymentStatus,
  normalizePublicPlans,
  normalizeSubscription,
} from './normalize';
import { getPlanByTier, normalizeTier } from './plans';

describe('number conversion', () => {
  // Text is trimmed and must then be a plain decimal, so ' 29.9 ' gives 29.9 while '5元' gives NaN.
  // Several rows differ from JavaScript's own Number(), which would give 16 for '0x10', 0 for null
  // and 1 for [1]; here they are all NaN, so callers can tell them from real numbers.
  it.each<[unknown, number]>([
    [5, 5],
    [-2.5, -2.5],
    ['5', 5],
    [' 29.9 ', 29.9],
    ['', 0],
    ['   ', 0],
    [true, 1],
    [false, 0],
    ['abc', NaN],
    ['5元', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    [null, NaN],
    [undefined, NaN],
    [[1], NaN],
    [{}, NaN],
  ])('%p gives %p', (value, expected) => {
    // toBe compares with Object.is, under which NaN equals NaN; a comparison with === could not
    // pass those rows.
    expect(toNumber(value)).toBe(expected);
  });
});

describe('tiers and the catalogue', () => {
  // The match is exact and case-sensitive: 'VIP' is not 'vip' and ends up free, as do 'basic',
  // 'pro' and values that are not text.
  it.each<[unknown, string]>([
    ['starter', 'starter'],
    ['advanced', 'advanced'],
    ['vip', 'vip'],
    ['free', 'free'],
    ['basic', 'free'],
    ['pro', 'free'],
    ['VIP', 'free'],
    [undefined, 'free'],
    [3, 'free'],
  ])('normalizeTier(%p) is %p', (raw, tier) => {
    expect(normalizeTier(raw)).toBe(tier);
  });

  it('finds the catalogue plan of a paid tier only', () => {
    expect(getPlanByTier('vip')).toEqual(
      expect.objectContaining({ name: 'VIP会员', price_monthly: 1200 }),
    );
    expect(getPlanByTier('free')).toBeNull();
    expect(getPlanByTier(undefined)).toBeNull();
    // Every plain object inherits a member called 'constructor', so a careless lookup by key would
    // return a function here instead of null.
    expect(getPlanByTier('constructor')).toBeNull();
  });
});

describe('normalizeSubscription', () => {
  // Active needs both the status 'active' and a paid tier after normalising: 'basic' becomes free,
  // and so its record becomes inactive. The fallback rows show that an id or date of its own wins,
  // and that the substitute is used only when it is missing.
  it.each<[string, unknown, object]>([
    [
      'nothing gives a free, inactive record',
      undefined,
      {
        id: null,
        tier: 'free',
        plan_id: null,
        status: 'inactive',
        started_at: null,
        expires_at: null,
        current_period_start: null,
        current_period_end: null,
      },
    ],
    [
      'an active older tier is free and inactive',
      { status: 'active', tier: 'basic' },
      { tier: 'free', status: 'inactive' },
    ],
    [
      'an active paid tier stays active',
      { status: 'active', tier: 'vip' },
      { tier: 'vip', status: 'active' },
    ],
    ['any other status is inactive', { status: 'expired', tier: 'vip' }, { status: 'inactive' }],
    ['the subscription id stands in for the id', { subscription_id: 's-2' }, { id: 's-2' }],
    ['a numeric id is no id', { id: 7 }, { id: null }],
    [
      'the period stands in for start and expiry',
      { current_period_start: '2026-12-01T00:00:00Z', current_period_end: '2026-12-31T00:00:00Z' },
      { started_at: '2026-12-01T00:00:00Z', expires_at: '2026-12-31T00:00:00Z' },
    ],
    [
      'own start and expiry win over the period',
      { started_at: 'a', expires_at: 'b', current_period_start: 'c', current_period_end: 'd' },
      { started_at: 'a', expires_at: 'b', current_period_start: 'c', current_period_end: 'd' },
    ],
  ])('%s', (_, raw, expected) => {
    // Only the listed members are compared, so a row can name just the ones its rule is about.
    expect(normalizeSubscription(raw)).toEqual(expect.objectContaining(expected));
  });
});

describe('normalizeEntitlement', () => {
  it('gives the free defaults for an empty overview', () => {
    const { subscription, entitlement } = normalizeOverview({});
    expect(subscription).toEqual(
      expect.objectContaining({ tier: 'free', status: 'inactive', id: null }),
    );
    // Compares the whole record, unlike the tables below. Free means a quota of 0 counted per day.
    expect(entitlement).toEqual({
      tier: 'free',
      status: 'inactive',
      model_tier: 'standard',
      quota_period: 'day',
      bundle_quota: 0,
      remaining_bundle_quota: 0,
      bundle_limit_count: 0,
      current_period_end: null,
      period_start: null,
      period_end: null,
      is_free_fallback: false,
    });
  });

  // Each row isolates one rule. For the period, a valid quota_period comes first, then a day or
  // week window, then the tier's own period: starter with a 'month' window keeps that window but
  // counts by 'week'. For the numbers, bundle_quota and bundle_limit_count stand in for each
  // other, and a missing remaining count equals the quota, so '5' alone gives 5, 5 and 5. A
  // remaining count of -2 is raised to 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['starter without a period counts weekly', { tier: 'starter' }, { quota_period: 'week' }],
    ['vip without a period counts daily', { tier: 'vip' }, { quota_period: 'day' }],
    ['a paid tier without a status is active', { tier: 'vip' }, { status: 'active' }],
    ['any status text is kept', { tier: 'vip', status: 'expired' }, { status: 'expired' }],
    ['"none" is a quota period', { quota_period: 'none' }, { quota_period: 'none' }],
    [
      'a monthly window keeps the window and takes the tier period',
      { tier: 'starter', bundle_limit_window: 'month' },
      { quota_period: 'week', bundle_limit_window: 'month' },
    ],
    [
      'the window stands in for a missing period',
      { tier: 'starter', bundle_limit_window: 'day' },
      { quota_period: 'day', bundle_limit_window: 'day' },
    ],
    ['"none" is no window', { quota_period: 'none' }, { bundle_limit_window: undefined }],
    [
      'negative remaining becomes 0',
      { bundle_quota: 1, remaining_bundle_quota: -2 },
      { remaining_bundle_quota: 0 },
    ],
    [
      'a quota text without a number is 0, and so is the remaining',
      { bundle_quota: 'many' },
      { bundle_quota: 0, bundle_limit_count: 0, remaining_bundle_quota: 0 },
    ],
    [
      'a quota text of 5 gives 5 left',
      { bundle_quota: '5' },
      { bundle_quota: 5, bundle_limit_count: 5, remaining_bundle_quota: 5 },
    ],
    [
      'the limit count stands in for the quota',
      { bundle_limit_count: 3, remaining_bundle_quota: '2' },
      { bundle_quota: 3, remaining_bundle_quota: 2 },
    ],
    [
      'booleans count as numbers',
      { bundle_quota: true, remaining_bundle_quota: false },
      { bundle_quota: 1, remaining_bundle_quota: 0 },
    ],
    [
      'blank remaining text is 0',
      { bundle_quota: 4, remaining_bundle_quota: ' ' },
      { remaining_bundle_quota: 0 },
    ],
    ['only "premium" is the premium grade', { model_tier: 'Premium' }, { model_tier: 'standard' }],
    ['a text plan name is kept', { plan_name: '高级会员' }, { plan_name: '高级会员' }],
    [
      'the current period stands in for the period',
      { current_period_start: 's', current_period_end: 'e' },
      { period_start: 's', period_end: 'e', current_period_end: 'e' },
    ],
    ['a truthy free fallback', { is_free_fallback: 'yes' }, { is_free_fallback: true }],
    ['a zero free fallback', { is_free_fallback: 0 }, { is_free_fallback: false }],
  ])('%s', (_, raw, expected) => {
    // An undefined value in the table stands for a member that must be absent.
    const entitlement = normalizeEntitlement(raw);
    for (const [key, value] of Object.entries(expected)) {
      // Without a value, toHaveProperty tests presence alone, so a member that exists but holds
      // undefined fails here. toEqual would have let it pass.
      if (value === undefined) expect(entitlement).not.toHaveProperty(key);
      else expect(entitlement).toHaveProperty([key], value);
    }
  });
});

describe('normalizePaymentStatus', () => {
  it('keeps every member and normalises the membership records', () => {
    // The order, including its unknown extra member, must come through unchanged; only the two
    // membership records are normalised.
    const order = { status: 'paid', order_no: 'Q1', extra: [1] };
    expect(
      normalizePaymentStatus({
        order,
        subscription: { tier: 'vip', status: 'active' },
        entitlement: null,
        note: 'x',
      }),
    ).toEqual({
      order,
      note: 'x',
      subscription: expect.objectContaining({ tier: 'vip', status: 'active' }),
      entitlement: null,
    });
    // An answer that is not an object still yields both membership members, as null, so readers
    // need not check whether they exist.
    expect(normalizePaymentStatus('nothing')).toEqual({ subscription: null, entitlement: null });
  });
});

describe('normalizePublicPlans', () => {
  it('drops free and unknown tiers and fills a sparse entry from the catalogue', () => {
    // Four entries go in and one comes out: free, the unknown 'gold' and the plain text are
    // dropped. The text '998' becomes the number 998 and, with no effective or current price
    // given, also the effective price.
    const plans = normalizePublicPlans({
      plans: [{ tier: 'free' }, { tier: 'gold' }, 'junk', { tier: 'vip', price_monthly: '998' }],
    });
    // The whole plan is compared, so missing prices and promotion members must be null rather than
    // left as they were. Missing is_active and is_sellable count as true.
    expect(plans).toEqual([
      {
        ...getPlanByTier('vip'),
        price_monthly: 998,
        effective_price_monthly: 998,
        original_price_monthly: null,
        current_price_monthly: null,
        promo_price_monthly: null,
        promo_starts_at: null,
        promo_ends_at: null,
        promo_label: null,
        promo_description: null,
        has_promo: false,
        is_active: true,
        is_sellable: true,
      },
    ]);
  });

  it('takes prices and promotion from the entry, the plan shape from the catalogue', () => {
    // The null effective price gives way to 199 rather than to the price_monthly of 300. A null
    // is_sellable is present and falsy, so it becomes false, unlike a missing one. The entry's
    // features, 'week' and 9 are ignored in favour of the catalogue's features, 'day' and 1.
    const [plan] = normalizePublicPlans({
      plans: [
        {
          id: 'advanced-2027',
          name: '高级会员（年末）',
          tier: 'advanced',
          price_monthly: 300,
          original_price_monthly: '300',
          current_price_monthly: 199,
          effective_price_monthly: null,
          promo_price_monthly: 199,
          promo_label: '限时',
          has_promo: 1,
          is_active: 0,
          is_sellable: null,
          features: ['别的'],
          quota_period: 'week',
          bundle_quota: 9,
        },
      ],
    });
    expect(plan).toEqual(
      expect.objectContaining({
        id: 'advanced-2027',
        name: '高级会员（年末）',
        original_price_monthly: 300,
        current_price_monthly: 199,
        effective_price_monthly: 199,
        promo_label: '限时',
        has_promo: true,
        is_active: false,
        is_sellable: false,
        features: getPlanByTier('advanced')?.features,
        quota_period: 'day',
        bundle_quota: 1,
      }),
    );
  });

  it('falls back to the catalogue price for an effective price that is not a number', () => {
    const [plan] = normalizePublicPlans({
      plans: [{ tier: 'starter', effective_price_monthly: 'free' }],
    });
    // 30 is the catalogue price of starter. The text 'free' converts to NaN, which must not reach
    // a price on screen.
    expect(plan.effective_price_monthly).toBe(30);
  });

  // Entries are neither sorted nor merged by tier. The first two have no id and take the
  // catalogue's, while the second vip entry keeps its own.
  it('keeps the answer order and every entry of a tier', () => {
    const tiers = normalizePublicPlans({
      plans: [{ tier: 'vip' }, { tier: 'starter' }, { tier: 'vip', id: 'vip-2' }],
    }).map((plan) => plan.id);
    expect(tiers).toEqual(['vip', 'starter', 'vip-2']);
  });

  // Since not every row is an array, Jest passes each one as a single argument, so [] arrives as a
  // value and not as an empty argument list.
  it.each([undefined, {}, { plans: 'all' }, []])('gives no plans for %p', (raw) => {
    expect(normalizePublicPlans(raw)).toEqual([]);
  });
});

describe('on any JSON', () => {
  const json = fc.jsonValue();
  // Purely random JSON would rarely contain these member names, so this record aims at them and
  // mixes plausible values with arbitrary ones. With no required keys, any of them may be missing.
  // fc.double() also produces NaN and the infinities, which the quota checks must withstand.
  const fieldsOfInterest = fc.record(
    {
      tier: fc.oneof(fc.constantFrom('free', 'starter', 'advanced', 'vip', 'basic'), json),
      bundle_quota: fc.oneof(fc.double(), fc.string(), json),
      bundle_limit_count: fc.oneof(fc.double(), fc.string(), json),
      remaining_bundle_quota: fc.oneof(fc.double(), fc.string(), json),
      quota_period: fc.oneof(fc.constantFrom('day', 'week', 'month', 'none'), json),
    },
    { requiredKeys: [] },
  );
  const raw = fc.oneof(json, fieldsOfInterest);
  const TIERS = ['free', 'starter', 'advanced', 'vip'];

  it('never throws, and gives one of the four tiers, finite quotas and nothing negative left', () => {
    fc.assert(
      fc.property(raw, raw, (entitlementRaw, subscriptionRaw) => {
        // The two halves are generated independently, so their tiers may contradict each other;
        // each must be normalised on its own.
        const { subscription, entitlement } = normalizeOverview({
          subscription: subscriptionRaw,
          entitlement: entitlementRaw,
        });
        expect(TIERS).toContain(subscription.tier);
        expect(TIERS).toContain(entitlement.tier);
        for (const count of [
          entitlement.bundle_quota,
          entitlement.bundle_limit_count,
          entitlement.remaining_bundle_quota,
        ]) {
          // Finite rules out NaN and both infinities. Just the remaining count is also held to 0
          // or more below; the quota and the limit carry no such check here.
          expect(Number.isFinite(count)).toBe(true);
        }
        expect(entitlement.remaining_bundle_quota).toBeGreaterThanOrEqual(0);
      }),
    );
  });

  it('never throws on payment answers and plan lists, and lists only paid catalogue tiers', () => {
    fc.assert(
      fc.property(json, fc.array(fc.oneof(json, fieldsOfInterest)), (answer, entries) => {
        // The result is not inspected: an exception alone would fail the property.
        normalizePaymentStatus(answer);
        for (const plan of normalizePublicPlans({ plans: entries })) {
          expect(SUBSCRIPTION_PLANS.map((p) => p.tier)).toContain(plan.tier);
          // Holds for any entry because an effective price that cannot be read ends at the
          // catalogue price, which is a real number for each paid tier.
          expect(Number.isFinite(plan.effective_price_monthly)).toBe(true);
        }
      }),
    );
  });
});
