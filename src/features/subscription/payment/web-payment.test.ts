/*
 * Pins how webPaymentOf sorts a platform's answer into a page to open, a code to show, or an error
 * for anything else, feeding it minimal created orders.
 */
import { webPaymentOf } from './web-payment';

/**
 * The cast to never lets a row pass any payload, null included, past the type checker.
 */
const created = (payment: unknown, amount: unknown = 1200) =>
  ({ order_id: 'o1', order_no: 'QM1', provider: 'alipay', amount, payment }) as never;

describe("a browser's payment", () => {
  it.each([
    ['an Alipay cashier address', { pay_url: 'https://openapi.alipay.com/gateway.do?a=1' }],
    ['a WeChat Pay H5 address', { h5_url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1' }],
  ])('takes the page to %s', (_label, payment) => {
    expect(webPaymentOf(created(payment))).toEqual({
      kind: 'page',
      url: Object.values(payment)[0],
    });
  });

  it('shows a WeChat Pay code with its amount', () => {
    // The amount arrives as the text '29.90' and must come out as the number 29.9.
    expect(webPaymentOf(created({ code_url: 'weixin://wxpay/bizpayurl?pr=x' }, '29.90'))).toEqual({
      kind: 'code',
      codeUrl: 'weixin://wxpay/bizpayurl?pr=x',
      amount: 29.9,
    });
  });

  it.each([
    ['nothing', null],
    ['a script address', { pay_url: 'javascript:alert(1)' }],
    ['a code that is not WeChat Pay', { code_url: 'https://evil.example/' }],
    ['an app order text', { order_string: 'app_id=1' }],
  ])('refuses %s', (_label, payment) => {
    expect(() => webPaymentOf(created(payment))).toThrow('支付平台没有返回支付地址，请稍后重试');
  });
});
