/*
 * Exercises the native payment launch with stub modules, so no payment SDK is needed. The launch
 * helper feeds an order, a module or null, and config overrides into startNativePayment; the
 * remaining suites call the answer mapping and the module search directly. Together they pin the
 * order of the checks, the exact arguments given to each SDK method, and the status and message
 * that come back.
 */
import type { PaymentAppConfig } from './config';
import {
  findPaymentModule,
  getAlipayResultMessage,
  startNativePayment,
  type NativePaymentModule,
} from './launcher';

const CONFIG: PaymentAppConfig = {
  androidPackageName: 'com.dorvex.quilmo',
  alipayScheme: 'quilmoapp',
  wechatAppId: 'wx123',
  paymentReturnUrl: 'quilmoapp://subscription/payment-result',
};
/**
 * The build's name is matched loosely, so rewording that name does not break these cases.
 */
const UNAVAILABLE = /^Native payment module is not loaded\. Use an .+ or Android release build/;

/**
 * Builds fresh mocks on each call, so call counts do not leak from one test to the next. An
 * override replaces a whole method.
 */
function stubModule(overrides: Partial<NativePaymentModule> = {}) {
  return {
    payWithAlipay: jest.fn(async () => ({ resultStatus: '9000', memo: '' })),
    payWithWechat: jest.fn(async () => undefined),
    ...overrides,
  };
}

const launch = (
  created: Parameters<typeof startNativePayment>[0],
  nativeModule: NativePaymentModule | null,
  config: Partial<PaymentAppConfig> = {},
) =>
  startNativePayment(created, {
    config: { ...CONFIG, ...config },
    // Injecting the finder keeps the real native registry out of the tests; null plays a build
    // without a payment module.
    findModule: () => nativeModule,
  });

describe('startNativePayment', () => {
  // The space in the order id is deliberate: it shows up as %20 in the return URL checked below.
  const alipayOrder = { provider: 'alipay', order_id: 'o 1', payment: { order_string: 'a=1' } };

  // Several rows break two conditions at once, and the expected status shows which check runs
  // first. For example, an empty module with an empty AppID must report the AppID, not the missing
  // method. Columns are the title, order, module, config overrides, status and message.
  it.each([
    ['alipay without a module', alipayOrder, null, {}, 'native_unavailable', UNAVAILABLE],
    [
      'alipay without a module, before the order text is looked at',
      { provider: 'alipay', order_id: 'o' },
      null,
      {},
      'native_unavailable',
      UNAVAILABLE,
    ],
    [
      'wechat without a module, before the AppID is looked at',
      { provider: 'wechat', order_id: 'o' },
      null,
      { wechatAppId: '' },
      'native_unavailable',
      UNAVAILABLE,
    ],
    [
      'wechat with an empty AppID, even when the module lacks payWithWechat',
      { provider: 'wechat', order_id: 'o', payment: {} },
      {},
      { wechatAppId: '' },
      'missing_payload',
      'WeChat AppID is not configured. Set QUILMO_WECHAT_APP_ID and test with an Android build that includes the WeChat SDK.',
    ],
    [
      'wechat with a module lacking payWithWechat',
      { provider: 'wechat', order_id: 'o' },
      { payWithAlipay: jest.fn() },
      {},
      'native_unavailable',
      UNAVAILABLE,
    ],
    [
      'alipay without a payment member',
      { provider: 'alipay', order_id: 'o' },
      stubModule(),
      {},
      'missing_payload',
      'Alipay order_string is missing. Complete server-side Alipay APP payment order creation first.',
    ],
    [
      'alipay whose order_string is not text',
      { provider: 'alipay', order_id: 'o', payment: { order_string: 42 } },
      stubModule(),
      {},
      'missing_payload',
      /^Alipay order_string is missing/,
    ],
    [
      'alipay with the order text but no payWithAlipay',
      alipayOrder,
      { payWithWechat: jest.fn() },
      {},
      'native_unavailable',
      UNAVAILABLE,
    ],
  ] as const)('%s', async (_case, created, nativeModule, config, status, message) => {
    const result = await launch(created, nativeModule as NativePaymentModule | null, config);
    expect(result.status).toBe(status);
    // A text expectation needs only to be contained in the message, while a pattern is matched as
    // a regular expression.
    expect(result.message).toMatch(message);
    expect(result.provider).toBe(created.provider);
  });

  it('passes the order text and scheme to Alipay and maps its answer', async () => {
    const nativeModule = stubModule({
      payWithAlipay: jest.fn(async () => ({ resultStatus: '9000', memo: '' })),
    });
    const result = await launch(alipayOrder, nativeModule);
    // The SDK gets the bare order text and the scheme, not the payment object around it.
    expect(nativeModule.payWithAlipay).toHaveBeenCalledWith('a=1', 'quilmoapp');
    expect(result).toEqual({
      status: 'launched',
      provider: 'alipay',
      returnUrl: 'quilmoapp://subscription/payment-result?orderId=o%201&provider=alipay',
      message: 'Alipay payment completed in SDK. resultStatus=9000',
    });
  });

  // The payment holds only a prepayid, which shows that the launcher forwards the object without
  // checking its fields.
  it('hands WeChat the whole payment object, whatever fields it lacks, and the AppID', async () => {
    const nativeModule = stubModule();
    const payment = { prepayid: 'p' };
    const result = await launch({ provider: 'wechat', order_id: 'o2', payment }, nativeModule);
    expect(nativeModule.payWithWechat).toHaveBeenCalledWith(payment, 'wx123');
    expect(result.status).toBe('launched');
    expect(result.message).toBe(
      'WeChat Pay launch requested. Return to the app after payment to check order status.',
    );
    expect(result.returnUrl).toBe(
      'quilmoapp://subscription/payment-result?orderId=o2&provider=wechat',
    );
  });

  // Leaving out the provider shows that WeChat is the default branch, not one chosen by name.
  it('takes any provider other than alipay, a missing one too, down the WeChat road', async () => {
    const nativeModule = stubModule();
    await launch({ order_id: 'o3', payment: {} }, nativeModule);
    expect(nativeModule.payWithWechat).toHaveBeenCalledTimes(1);
    expect(nativeModule.payWithAlipay).not.toHaveBeenCalled();
  });

  it("lets a module's failure reach the caller", async () => {
    const failure = new Error('SDK crashed');
    const nativeModule = stubModule({
      payWithAlipay: jest.fn(async () => Promise.reject(failure)),
    });
    // Comparing with toBe requires the very same error object, so wrapping the failure or turning
    // it into a result status would fail here.
    await expect(launch(alipayOrder, nativeModule)).rejects.toBe(failure);
  });
});

describe('getAlipayResultMessage', () => {
  // The rows cover each branch of the mapping. A bare "9000" is not an object, so it yields the
  // generic launch message. The memo 7 is dropped because it is not text, and a numeric
  // resultStatus of 9000 does not count as a code, so the whole answer is printed as JSON with
  // status "launched".
  it.each([
    [
      undefined,
      'launched',
      'Alipay launch requested. Return to the app after payment to check order status.',
    ],
    [
      '9000',
      'launched',
      'Alipay launch requested. Return to the app after payment to check order status.',
    ],
    [
      { resultStatus: '9000', memo: '' },
      'launched',
      'Alipay payment completed in SDK. resultStatus=9000',
    ],
    [
      { resultStatus: '9000', memo: 'ok' },
      'launched',
      'Alipay payment completed in SDK. resultStatus=9000, memo=ok',
    ],
    [{ resultStatus: '8000' }, 'launched', 'Alipay payment is processing. resultStatus=8000'],
    [
      { resultStatus: '6004', memo: '稍后' },
      'launched',
      'Alipay payment is processing. resultStatus=6004, memo=稍后',
    ],
    [
      { resultStatus: '6001', memo: '用户取消' },
      'provider_error',
      'Alipay returned resultStatus=6001, memo=用户取消',
    ],
    [{ resultStatus: '4000', memo: 7 }, 'provider_error', 'Alipay returned resultStatus=4000'],
    [{ memo: 'x' }, 'launched', 'Alipay returned: {"memo":"x"}'],
    [{ resultStatus: 9000 }, 'launched', 'Alipay returned: {"resultStatus":9000}'],
  ])('%j', (answer, status, message) => {
    expect(getAlipayResultMessage(answer)).toEqual({ status, message });
  });
});

describe('findPaymentModule', () => {
  // Acts as the lookup function: a name that was not registered gives undefined, which lets the
  // search move on.
  const registry = (modules: Record<string, unknown>) => (name: string) => modules[name];

  // QuilmoPayment is absent here, so the second name is the first one present, and it must win
  // over NativePayment.
  it('takes the first registered name', () => {
    const first = { payWithAlipay: jest.fn() };
    const found = findPaymentModule(
      registry({ QuilmoNativePayment: first, NativePayment: { payWithWechat: jest.fn() } }),
    );
    expect(found).toBe(first);
  });

  it.each([
    ['a text', 'QuilmoPayment'],
    ['a number', 1],
    ['a function', () => undefined],
  ])('counts %s under the first name as no module', (_case, value) => {
    // A usable object waits under NativePayment, so null proves that an unusable value under an
    // earlier name ends the search instead of being skipped.
    expect(findPaymentModule(registry({ QuilmoPayment: value, NativePayment: {} }))).toBeNull();
  });

  it('finds nothing when no name is registered', () => {
    expect(findPaymentModule(registry({}))).toBeNull();
  });
});
