/*
 * Renders the paywall card and the price block by themselves, without a query client or router,
 * and checks the texts on screen. The card's cases vary reason, plan and quota, and two of them
 * press the button to see the handler run once. The price cases mostly build their plans from raw
 * snake_case records through normalizePublicPlans, so they cover the way from raw field to shown
 * price. getByText throws when a text is missing or appears twice, so the lookup alone can already
 * fail a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SUBSCRIPTION_PLANS } from '../constants';
import { normalizePublicPlans } from '../normalize';
import type { SubscriptionPlan } from '../types';
import { ContentPaywallCard } from './ContentPaywallCard';
import { SubscriptionPrice } from './SubscriptionPrice';

describe('ContentPaywallCard', () => {
  // A null reason has to read like 'free', because the card falls back to the free text for a
  // reason without an entry of its own. Only 'expired' changes the button's label.
  it.each<[string | null, string, string]>([
    ['free', '开通会员后，系统会按套餐为你生成文章、图文和视频。', '查看套餐'],
    [null, '开通会员后，系统会按套餐为你生成文章、图文和视频。', '查看套餐'],
    ['expired', '会员已过期，续费后可继续生成内容包。', '去续费'],
    ['quota_exhausted', '当前周期内容包额度已用完，可以升级套餐或等待下个周期恢复。', '查看套餐'],
  ])('explains the reason %s and offers its button', (reason, text, button) => {
    const open = jest.fn();
    render(
      <ContentPaywallCard
        reason={reason as 'free' | null}
        recommendedPlan={SUBSCRIPTION_PLANS[1]}
        remainingQuota={0}
        quotaLimit={1}
        onOpenSubscription={open}
      />,
    );
    expect(screen.getByText('需要会员额度')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('0 / 1')).toBeTruthy();
    expect(screen.getByText('¥300')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tells a member out of quota when it returns, in local time, and still offers the upgrade', () => {
    const open = jest.fn();
    render(
      <ContentPaywallCard
        reason="quota_exhausted"
        recommendedPlan={SUBSCRIPTION_PLANS[2]}
        remainingQuota={0}
        quotaLimit={1}
        // Midnight of 28 December in Beijing; the tests run in UTC.
        quotaReturnsAt="2026-12-27T16:00:00Z"
        onOpenSubscription={open}
      />,
    );
    expect(
      screen.getByText('当前周期内容包额度已用完，可以升级套餐或等待下个周期恢复。'),
    ).toBeTruthy();
    // The sentence needs both the reason quota_exhausted and a return time. The row for that
    // reason above passes no time and so gets no such line.
    expect(
      screen.getByText('额度将在 12月27日 16:00 恢复，选题库中的话题届时按顺序生成。'),
    ).toBeTruthy();
    expect(screen.getByText('¥1200')).toBeTruthy();
    fireEvent.press(screen.getByText('查看套餐'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows 0 / 0 and "--" with nothing to offer', () => {
    render(
      <ContentPaywallCard
        reason="free"
        recommendedPlan={null}
        remainingQuota={0}
        quotaLimit={0}
        onOpenSubscription={jest.fn()}
      />,
    );
    // A limit of zero is printed as it is, not hidden or replaced by a dash; the dash belongs to
    // the missing plan.
    expect(screen.getByText('0 / 0')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
  });
});

describe('SubscriptionPrice', () => {
  // The given fields are spread last, so a case can override a default: original_price_monthly:
  // 199 replaces the 300 and equals the effective price.
  const promoPlan = (fields: Record<string, unknown>): SubscriptionPlan =>
    normalizePublicPlans({
      plans: [
        {
          tier: 'advanced',
          original_price_monthly: 300,
          effective_price_monthly: 199,
          promo_label: '限时特惠',
          ...fields,
        },
      ],
    })[0];

  it('shows the label and the struck-through regular price while a promotion runs', () => {
    render(<SubscriptionPrice plan={promoPlan({ has_promo: true })} />);
    expect(screen.getByText('限时特惠')).toBeTruthy();
    expect(screen.getByText('¥300')).toBeTruthy();
    expect(screen.getByText('¥199')).toBeTruthy();
    expect(screen.getByText('/ 月')).toBeTruthy();
  });

  // These rows are built while the describe block is being set up, before a test runs, so
  // promoPlan has to be defined above them. With has_promo false the regular price of 300 must
  // stay hidden, and '29.90' arrives as a string and loses its trailing zero.
  it.each<[string, SubscriptionPlan, string]>([
    ['no promotion', promoPlan({ has_promo: false }), '¥199'],
    [
      'a promotion that is not cheaper',
      promoPlan({ has_promo: true, original_price_monthly: 199 }),
      '¥199',
    ],
    ['a catalogue plan', SUBSCRIPTION_PLANS[2], '¥1200'],
    ['a decimal price', promoPlan({ has_promo: false, effective_price_monthly: '29.90' }), '¥29.9'],
  ])('shows only the price for %s', (_, plan, price) => {
    render(<SubscriptionPrice plan={plan} align="left" />);
    expect(screen.getByText(price)).toBeTruthy();
    expect(screen.queryByText('限时特惠')).toBeNull();
    expect(screen.queryByText('¥300')).toBeNull();
  });

  // Label and struck-through price are decided separately: 300 against 199 is still a discount
  // when there is no label to show.
  it('leaves out an empty promotion label but keeps the regular price', () => {
    render(<SubscriptionPrice plan={promoPlan({ has_promo: true, promo_label: '' })} />);
    expect(screen.getByText('¥300')).toBeTruthy();
    expect(screen.getByText('¥199')).toBeTruthy();
  });
});
