/*
 * Drives the subscription center and the payment result screen through a query client, with the
 * service's methods replaced by spies and the router by a fake. The center's cases follow a
 * purchase from the selected plan to the replaced route, including failures and a double tap. The
 * result cases feed in an order status and read what the screen makes of it. The hooks around each
 * test sign a free creator in, give the service default answers and undo both afterwards.
 */
import { renderWithQueryClient, spyOnAlerts, testRouter } from '@test/app-test-utils';
import { overviewOf, paymentStatusOf, signInCreator } from '@test/features/subscription';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/features/auth';

import * as launcher from '../payment/launcher';
import { rememberPaymentCode } from '../payment/web-payment';
import { subscriptionService } from '../service';
import { PaymentResultScreen } from './PaymentResultScreen';
import { SubscriptionCenterScreen } from './SubscriptionCenterScreen';

// Jest lifts this call above the imports, so the factory cannot use the imported helpers and has
// to load the module itself.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

const service = subscriptionService;
/**
 * The empty payment object carries nothing to pay with. That is enough here, since these cases
 * either mock the launcher or expect the launch not to succeed.
 */
const created = { order_id: 'order-1', order_no: 'QM1', provider: 'wechat' as const, payment: {} };

// These are defaults: a test that needs another answer spies on the same method again, before
// rendering, and its value takes over.
beforeEach(() => {
  signInCreator('free');
  jest.spyOn(service, 'getOverview').mockResolvedValue(overviewOf({ tier: 'free' }));
  jest.spyOn(service, 'getPublicPlans').mockResolvedValue([]);
});

// Restoring brings the real service methods back, and clearing empties the recorded calls. Without
// that, a replace call from one test could satisfy the next one's waitFor.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  useAuthStore.getState().logout();
});

/**
 * Plans and providers both have the radio role, so one helper finds either by its label.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
const checked = (name: string) => radio(name).props.accessibilityState?.checked;

describe('SubscriptionCenterScreen', () => {
  it('preselects the advanced plan and Alipay, and shows a free creator as such', async () => {
    renderWithQueryClient(<SubscriptionCenterScreen />);
    // The quota tile shows '--' while loading, so finding '0/0' means the membership has arrived
    // and the checks below see the settled screen.
    await screen.findByText('0/0');
    expect(screen.getByText('免费版')).toBeTruthy();
    expect(screen.getByText('inactive')).toBeTruthy();
    expect(screen.getByText('暂无')).toBeTruthy();
    // A string matches the whole text, so the heading '当前会员' does not count; this looks only for
    // the mark on a plan card.
    expect(screen.queryByText('当前')).toBeNull();
    expect(checked('高级会员')).toBe(true);
    expect(checked('支付宝')).toBe(true);
    expect(screen.getByText('开通 高级会员')).toBeTruthy();
  });

  // Current and selected are separate: the creator holds 'starter' while 'vip' is checked. The
  // weekly quota period is what turns the tile's label into '本周剩余'.
  it('marks the current plan and preselects the recommended one', async () => {
    jest
      .spyOn(service, 'getOverview')
      .mockResolvedValue(overviewOf({ tier: 'starter', status: 'active', quota_period: 'week' }));
    renderWithQueryClient(<SubscriptionCenterScreen recommendedTier="vip" />);
    await screen.findByText('当前');
    // The membership card names the current tier, and its plan card is marked.
    expect(screen.getAllByText('入门级会员')).toHaveLength(2);
    expect(screen.getByText('本周剩余')).toBeTruthy();
    expect(checked('VIP会员')).toBe(true);
  });

  it('creates the order for the chosen plan and provider, then opens the result in its place', async () => {
    const alerts = spyOnAlerts();
    const createPayment = jest.spyOn(service, 'createPayment').mockResolvedValue(created);
    renderWithQueryClient(<SubscriptionCenterScreen returnTo="/trending/t1" />);
    fireEvent.press(radio('VIP会员'));
    fireEvent.press(radio('微信支付'));
    fireEvent.press(screen.getByText('开通 VIP会员'));

    await waitFor(() => expect(testRouter().replace).toHaveBeenCalled());
    expect(testRouter().push).not.toHaveBeenCalled();
    // The path given as returnTo must not be in the order, because the scene is 'app'. It shows up
    // in the route parameters checked below instead.
    expect(createPayment).toHaveBeenCalledWith({ planId: 'vip', provider: 'wechat', scene: 'app' });
    // No payment module under test: the launch reports it, and the result opens all the same.
    expect(alerts).toHaveBeenCalledWith(
      '微信支付',
      expect.stringMatching(/^Native payment module is not loaded/),
      undefined,
    );
    expect(testRouter().replace).toHaveBeenCalledWith({
      pathname: '/subscription/payment-result',
      params: expect.objectContaining({
        orderId: 'order-1',
        orderNo: 'QM1',
        provider: 'wechat',
        planName: 'VIP会员',
        launchStatus: 'native_unavailable',
        returnTo: '/trending/t1',
      }),
    });
  });

  it('stays with an alert when the order cannot be created or launched', async () => {
    const alerts = spyOnAlerts();
    jest.spyOn(service, 'createPayment').mockResolvedValue({ ...created, provider: 'alipay' });
    // Here the order is created and the launch rejects, so the catch reports the error's own
    // message and the screen stays.
    jest
      .spyOn(launcher, 'startNativePayment')
      .mockRejectedValueOnce(new Error('SDK crashed', undefined));
    renderWithQueryClient(<SubscriptionCenterScreen />);
    fireEvent.press(screen.getByText('开通 高级会员'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('创建订单失败', 'SDK crashed', undefined),
    );

    // Now creating the order fails, with a value that has no message, which brings up the fallback
    // text. The second press gets through only because the first failure released the lock.
    jest.spyOn(service, 'createPayment').mockRejectedValueOnce({});
    fireEvent.press(screen.getByText('开通 高级会员'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('创建订单失败', '请稍后重试', undefined),
    );
    expect(testRouter().push).not.toHaveBeenCalled();
  });

  // Holds the launch open with a promise the test resolves itself, which gives time for a second
  // tap while the first payment is still under way.
  it('keeps the pay button pressed until the payment app has been launched', async () => {
    const createPayment = jest.spyOn(service, 'createPayment').mockResolvedValue(created);
    let launched!: () => void;
    jest.spyOn(launcher, 'startNativePayment').mockImplementation(
      () =>
        new Promise((resolve) => {
          // Assigned only when the launcher is called, so the test has to wait for that call
          // before it may use launched.
          launched = () =>
            resolve({ status: 'launched', message: '', provider: 'alipay', returnUrl: '' });
        }),
    );
    renderWithQueryClient(<SubscriptionCenterScreen />);
    expect(await screen.findByText('支付后立即开通高级会员，有效期 1 个月。')).toBeTruthy();
    fireEvent.press(screen.getByText('开通 高级会员'));
    await waitFor(() => expect(launcher.startNativePayment).toHaveBeenCalled());
    // The order already exists at this point and only the launch is pending, so a lock covering
    // just the order request would let this tap create a second one.
    fireEvent.press(screen.getByText('开通 高级会员'));
    launched();
    await waitFor(() => expect(testRouter().replace).toHaveBeenCalled());
    expect(createPayment).toHaveBeenCalledTimes(1);
  });
});

describe('PaymentResultScreen', () => {
  // A fixed clock makes the expiry checks independent of the day the tests run.
  const now = () => new Date('2026-12-24T10:00:00Z');

  it('does not poll without an order id and reads as processing', () => {
    const status = jest.spyOn(service, 'getPaymentStatus');
    renderWithQueryClient(<PaymentResultScreen now={now} />);
    expect(screen.getByText('支付处理中')).toBeTruthy();
    expect(screen.getByText('pending')).toBeTruthy();
    expect(screen.getByText('会员订单')).toBeTruthy();
    expect(screen.getByText('支付平台')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    // With no id there is nothing to fetch, so pressing refresh must not reach the service either.
    fireEvent.press(screen.getByText('刷新状态'));
    expect(status).not.toHaveBeenCalled();
  });

  // The expiry of 09:00 lies an hour before the fixed clock's 10:00. The order number comes from
  // the answer, as the screen is given none.
  it('reads a pending order past its expiry as timed out', async () => {
    jest.spyOn(service, 'getPaymentStatus').mockResolvedValue({
      ...paymentStatusOf('pending'),
      order: { status: 'pending', order_no: 'QM9', expired_at: '2026-12-24T09:00:00Z' },
    });
    renderWithQueryClient(<PaymentResultScreen orderId="o9" provider="alipay" now={now} />);
    await screen.findByText('订单已超时');
    expect(screen.getByText('QM9')).toBeTruthy();
    expect(screen.getByText('支付宝')).toBeTruthy();
  });

  // The order is paid in all three rows, so only the path decides. One starting with '//' names
  // another host in a browser and is refused like the empty one.
  it.each([
    ['/(tabs)/content', true],
    ['//evil.example', false],
    ['', false],
  ])('after paying, returnTo %j offers the way back: %s', async (returnTo, offered) => {
    jest.spyOn(service, 'getPaymentStatus').mockResolvedValue(paymentStatusOf('paid'));
    renderWithQueryClient(
      <PaymentResultScreen
        orderId="o1"
        returnTo={returnTo}
        launchStatus="launched"
        launchMessage="Alipay payment completed in SDK. resultStatus=9000"
        now={now}
      />,
    );
    await screen.findByText('支付成功');
    expect(screen.getByText('launched')).toBeTruthy();
    if (offered) {
      fireEvent.press(screen.getByText('回到原任务'));
      expect(testRouter().replace).toHaveBeenCalledWith(returnTo);
    } else {
      expect(screen.queryByText('回到原任务')).toBeNull();
    }
    fireEvent.press(screen.getByText('返回会员中心'));
    // Checks the last call, because the fake router leaves the screen mounted and in the first row
    // replace has already been called with returnTo.
    expect(testRouter().replace).toHaveBeenLastCalledWith('/subscription');
  });

  // The error does not take the card's place: with no order loaded the status stays 'pending', and
  // the message is added below.
  it('shows a failed status query under the card', async () => {
    jest.spyOn(service, 'getPaymentStatus').mockRejectedValue(new Error('订单不存在'));
    renderWithQueryClient(<PaymentResultScreen orderId="o2" now={now} />);
    await screen.findByText('订单不存在');
    expect(screen.getByText('支付处理中')).toBeTruthy();
  });

  it("shows a desktop browser's WeChat Pay code while the order waits, and only that order's", async () => {
    // The code is drawn in browsers only; these tests run as a phone.
    jest
      .spyOn(jest.requireActual('./payment-code-svg'), 'paymentCodeImage')
      .mockImplementation(jest.requireActual('./payment-code-svg.web').paymentCodeImage);
    jest.spyOn(service, 'getPaymentStatus').mockResolvedValue(paymentStatusOf('pending'));
    // Stored before rendering, as the center does, because the screen reads the code while it
    // renders.
    rememberPaymentCode('o-code', {
      kind: 'code',
      codeUrl: 'weixin://wxpay/bizpayurl?pr=abc',
      amount: 1200,
    });
    renderWithQueryClient(<PaymentResultScreen orderId="o-code" provider="wechat" now={now} />);
    await screen.findByText('请使用微信扫码支付');
    expect(screen.getByText('¥1200')).toBeTruthy();
    expect(screen.getByLabelText('微信支付二维码')).toBeTruthy();

    // The second order is pending as well, so the differing id is the only reason for its code to
    // be absent.
    screen.unmount();
    renderWithQueryClient(<PaymentResultScreen orderId="o-other" provider="wechat" now={now} />);
    // Pending from the first frame on: the order's own answer is what the test waits for.
    await waitFor(() => expect(screen.queryByTestId('payment-status-loading')).toBeNull());
    expect(screen.getByText('支付处理中')).toBeTruthy();
    expect(screen.queryByText('请使用微信扫码支付')).toBeNull();
  });
});
